// The built-in entry 萌 through the whole expansion, checked against the worked examples.
import { describe, expect, it } from 'vitest';
import { xrefOf } from '../../../src/data/xref';
import { defaultContext } from '../../../src/display/context';
import { expandEntry } from '../../../src/display/expand';
import { QUIL } from '../../../src/display/quil';
import { builtinXref } from '../../../src/shell/env';

const ctx = defaultContext({ http: (url) => 'https://' + url });
const builtin = builtinXref();
const html = expandEntry(QUIL, '萌', ctx, (id) => xrefOf(builtin, id, 'a'));

describe('the default entry 萌', () => {
  it('opens with the page names and the radical badge, the star in its row', () => {
    expect(html.startsWith('<meta itemprop="image" content="%E8%90%8C.png" />\n')).toBe(true);
    expect(html).toContain('<meta itemprop="name" content="萌" />');
    expect(html).toContain(
      "<div class='radical'><span class='glyph'><a title='部首檢索' class='xref' style='color: white' " +
        "href=\"#@艸\"> 艸</a></span><span class='count'><span class='sym'>+</span>8</span>" +
        "<span class='count'> = 12</span>&nbsp;<button type='button' " +
        "class='iconic-circle stroke icon-pencil' title='筆順動畫' aria-label='筆順動畫'>" +
        '</button><!-- STAR --></div>',
    );
  });

  it('heads the page with the ruby, the play button and an empty reading block', () => {
    expect(html).toContain(
      '<ruby class="rightangle"><rbc><button type="button" class="stroke" title="筆順動畫" ' +
        'tabindex="-1"><rb>萌</rb></button></rbc>' +
        '<rtc class="zhuyin"><rt>ㄇㄥˊ</rt><rt></rt></rtc><rtc class="romanization">' +
        '<rt rbspan="1">méng</rt></rtc></ruby>',
    );
    expect(html).toMatch(/data-audio="[^"]*\/0676\.ogg"/);
    expect(html).toContain('<div class="bopomofo">\n\n</div>');
  });

  it('groups the six senses as 名 and 動', () => {
    const groups = html.split('<div class="entry-item">').slice(1);
    expect(groups).toHaveLength(2);
    // The labels are still links here; the result page makes them inert.
    expect(groups[0]).toContain(`<span class='part-of-speech'><a href="#名">名</a></span>`);
    expect(groups[1]).toContain(`<span class='part-of-speech'><a href="#動">動</a></span>`);
    expect(groups.map((g) => g.split('<li>').length - 1)).toEqual([4, 2]);
  });

  it('unlinks and bolds 萌 in the quotation and in the English line', () => {
    expect(html).toContain("<span class='punct'>「<b>萌</b>，</span>");
    expect(html).toContain('<a href="#艸">艸</a><a href="#芽">芽</a>');
    expect(html).not.toContain('href="#萌"');
    expect(html).toMatch(/Japanese <b>萌<\/b>え moe\)\u200B/);
  });

  it('ends with the translations and the built-in cross-references', () => {
    expect(html).toContain("<span class='fw_lang'>英</span>");
    expect(html).toContain("<span class='fw_lang'>法</span>");
    expect(html).toContain("<span class='fw_lang'>德</span>");
    expect(
      html.endsWith(
        '<div class="xrefs"><div class="xref-line">\n' +
          "    <span class='xref part-of-speech'>閩</span>\n" +
          "    <span class='xref' itemprop='citation'><a class='xref' href=\"#&#39;發穎\">發穎</a></span></div>" +
          '<div class="xref-line">\n' +
          "    <span class='xref part-of-speech'>客</span>\n" +
          "    <span class='xref' itemprop='citation'><a class='xref' href=\"#:發芽\">發芽</a></span></div></div>",
      ),
    ).toBe(true);
  });
});
