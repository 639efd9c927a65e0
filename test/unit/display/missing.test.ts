/*
 * Parses the HTML of the page for a word without an entry, and of the line that names its other
 * forms, into a DOM, and checks the text and links found there. `page` supplies a complete model,
 * of which each case changes only the fields it is about.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { renderAlsoSee, renderMissing, type MissingPage } from '../../../src/display/missing';

const page = (over: Partial<MissingPage> = {}): MissingPage => ({
  id: '水杯子',
  name: '國語辭典',
  prefix: '#',
  nearest: ['水杯'],
  elsewhere: [],
  offline: false,
  ...over,
});

const dom = (html: string) => {
  // A new window for each call keeps one parsed page from touching another.
  const doc = new Window().document;
  doc.body.innerHTML = html;
  return doc.body;
};

describe('renderMissing', () => {
  it.each<[string, Partial<MissingPage>, string]>([
    ['not in the dictionary', {}, '《國語辭典》沒有收錄「水杯子」。'],
    [
      'not stored for offline reading',
      { offline: true },
      '「水杯子」尚未儲存以供離線使用：連上網路後，再查一次。',
    ],
  ])('%s says so', (_what, over, note) => {
    const body = dom(renderMissing(page(over)));
    expect(body.querySelector('.missing-note')!.textContent).toBe(note);
    expect(body.querySelector('h1')!.textContent).toBe('水杯子');
    // A word without an entry gets no star button.
    expect(body.querySelector('.star')).toBeNull();
  });

  it('links the nearest headwords and the dictionaries that have the word', () => {
    const body = dom(
      renderMissing(
        page({
          id: '發穎',
          nearest: ['發', '發芽'],
          elsewhere: [{ name: '臺灣閩南語', prefix: "#'" }],
        }),
      ),
    );
    const links = Array.from(body.querySelectorAll('a'), (a) => [
      a.getAttribute('href'),
      a.textContent,
    ]);
    // A nearest headword links to itself, but a dictionary that has the word links to the word
    // searched for, behind its own prefix: `#'` and 發穎 give `#'發穎`.
    expect(links).toEqual([
      ['#發', '發'],
      ['#發芽', '發芽'],
      ["#'發穎", '《臺灣閩南語》'],
    ]);
  });

  it('writes the word as text', () => {
    const body = dom(
      renderMissing(page({ id: '<img src=x onerror=alert(1)>', nearest: ['"><b>'] })),
    );
    // Both the id and the nearest word carry tags, which would turn up here as elements if either
    // were written as markup.
    expect(body.querySelectorAll('img, b')).toHaveLength(0);
    expect(body.querySelector('h1')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('renderAlsoSee', () => {
  it('names each other form as an exact link, or nothing', () => {
    expect(renderAlsoSee('#', [])).toBe('');
    const body = dom(renderAlsoSee('#', ['听']));
    expect(body.textContent).toBe('另見 「听」');
    const a = body.querySelector('a')!;
    expect([a.getAttribute('href'), a.getAttribute('data-exact')]).toEqual(['#听', '听']);
  });
});
