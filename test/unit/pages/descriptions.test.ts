// What the pages say about the dictionaries, from the data tree's facts: the samples of a default
// build said to be samples, a deployer's complete dictionaries named, counts as built, links
// only for the settings given, and every text from the facts escaped.
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { buildOpenSearchXml } from '../../../server/opensearch';
import { renderAboutPage } from '../../../src/pages/about-page';
import {
  descriptionOf,
  formatCount,
  keywordsOf,
  languageNameOf,
  mainTitleOf,
  shortDescriptionOf,
} from '../../../src/pages/descriptions';
import { licencePageOf, renderLicencePage } from '../../../src/pages/licence-page';
import { renderMainPage } from '../../../src/pages/main-page';
import { webManifestOf } from '../../../src/pages/web-manifest';
import { DEFAULT_SETTINGS, type Settings } from '../../../src/settings';
import type { TreeFacts } from '../../../src/stamp';
import { buildConfigXml } from '../../../tools/config-xml';
import { CEDICT, SAMPLE_FACTS, SUPPLIED_FACTS } from './facts';

/**
 * Writes the page into a happy-dom window of its own and hands back its document. The cast is
 * needed because happy-dom's Document is a type apart from the DOM library's. The tests read links
 * with `getAttribute`, which gives them as written, not resolved against this window's address.
 */
function parse(html: string): Document {
  const window = new Window({ url: 'https://dict.test/' });
  window.document.write(html);
  return window.document as unknown as Document;
}

/**
 * The default settings with the five addresses emptied, so a link shows only where a test fills
 * one in, whatever the defaults hold.
 */
const NO_LINKS: Settings = {
  ...DEFAULT_SETTINGS,
  desktopEditionUrl: '',
  communityUrl: '',
  repositoryUrl: '',
  playStoreUrl: '',
  appStoreUrl: '',
};

// What no page may claim, whatever the tree: figures and rights of dictionaries it does not hold.
const FALSE_CLAIMS = /教育部|十六萬|兩萬詞條|一萬四千|160,000|20,000|14,000|著作權仍屬/;

describe('formatCount and languageNameOf', () => {
  it.each([
    [0, '0'],
    [96, '96'],
    [1000, '1,000'],
    [122467, '122,467'],
    [1234567, '1,234,567'],
  ])('writes %d as %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  // Letter case and, for English, the region make no difference, while the script of Chinese does.
  // An unknown tag comes back unchanged, and an empty one stays empty.
  it.each([
    ['en', '英文'],
    ['en-GB', '英文'],
    ['zh-Hant', '華語'],
    ['ZH-hant', '華語'],
    ['zh-Hans', '簡體中文'],
    ['tlh', 'tlh'],
    ['', ''],
  ])('names the definitions language %j as %j', (tag, name) => {
    expect(languageNameOf(tag)).toBe(name);
  });
});

describe('the descriptions of a tree', () => {
  // Dictionaries with the same source share one phrase: in the samples `a` and `c` both name
  // `cc-cedict`, so their counts are joined before a single bracket. The supplied `t` and `h` have
  // a source each, so each count gets its own bracket.
  it.each([
    [
      'the default samples',
      SAMPLE_FACTS,
      [
        '國語辭典 122,467 條、兩岸詞典 122,467 條（CC-CEDICT，英文釋義）',
        '臺灣閩南語 108 條、臺灣客家語 96 條（本專案自撰的少量示範資料，華語釋義）',
      ],
      ['某臺語辭典'],
    ],
    [
      'supplied dictionaries',
      SUPPLIED_FACTS,
      [
        '臺灣閩南語 20,345 條（某臺語辭典，華語釋義）；臺灣客家語 14,001 條（某客語辭典，華語釋義）',
      ],
      ['示範資料'],
    ],
  ] as const)('with %s names each dictionary, its count and source', (_n, facts, has, hasNot) => {
    const text = descriptionOf(facts, NO_LINKS);
    for (const phrase of has) expect(text).toContain(phrase);
    for (const phrase of hasNot) expect(text).not.toContain(phrase);
    expect(text).not.toMatch(FALSE_CLAIMS);
    expect(text).not.toContain('Android');
    expect(mainTitleOf(facts)).toBe('Quillara – 華語、臺語、客語與兩岸辭典');
  });

  it('names only the dictionaries the tree holds entries for', () => {
    // The three others stay in the tree with a count of 0, so it is the count, not the key's
    // presence, that decides whether a dictionary is named.
    const onlyA: TreeFacts = {
      ...SAMPLE_FACTS,
      dictionaries: {
        ...SAMPLE_FACTS.dictionaries,
        t: { ...SAMPLE_FACTS.dictionaries.t, entries: 0 },
        h: { ...SAMPLE_FACTS.dictionaries.h, entries: 0 },
        c: { ...SAMPLE_FACTS.dictionaries.c, entries: 0 },
      },
    };
    expect(mainTitleOf(onlyA)).toBe('Quillara – 華語辭典');
    expect(descriptionOf(onlyA, NO_LINKS)).not.toContain('臺灣閩南語');
    expect(keywordsOf(onlyA)).toBe('詞典,辭典,國語,華語,CC-CEDICT');
    expect(shortDescriptionOf(onlyA)).toBe(
      '可離線使用的華語辭典：華語 122,467 條（CC-CEDICT，英文釋義）。',
    );
  });

  it.each([
    [{ playStoreUrl: 'https://play.test/q' }, '另有 Android 版本。'],
    [{ appStoreUrl: 'https://apps.test/q' }, '另有 iOS 版本。'],
    [
      { playStoreUrl: 'https://p.test', appStoreUrl: 'https://a.test' },
      '另有 Android 與 iOS 版本。',
    ],
  ])('names the phone editions of the store pages given: %j', (stores, sentence) => {
    expect(descriptionOf(SAMPLE_FACTS, { ...NO_LINKS, ...stores }).endsWith(sentence)).toBe(true);
  });

  it('says what the package holds in config.xml, and what the site holds elsewhere', () => {
    // The inner `new` makes a window and the outer one its DOMParser. Reading the result as XML
    // decodes it, so the checks see the description's text and not its escapes.
    const widget = new new Window().DOMParser().parseFromString(
      buildConfigXml(
        DEFAULT_SETTINGS,
        undefined,
        shortDescriptionOf(SAMPLE_FACTS, ['a', 't', 'h']),
      ),
      'application/xml',
    );
    const description = widget.getElementsByTagName('description')[0].textContent!;
    expect(description).toContain('華語 122,467 條');
    // The keys passed above leave out `c`, so its words are missing though the facts hold entries
    // for it.
    expect(description).not.toContain('兩岸');
    const search = new new Window().DOMParser().parseFromString(
      buildOpenSearchXml('https://dict.test', SUPPLIED_FACTS),
      'application/xml',
    );
    expect(search.getElementsByTagName('Description')[0].textContent).toBe(
      shortDescriptionOf(SUPPLIED_FACTS),
    );
    expect(shortDescriptionOf(SUPPLIED_FACTS)).toContain('臺語 20,345 條（某臺語辭典');
    // The manifest made for `t` carries the description of the whole tree, not one of `t` alone.
    expect(webManifestOf('t', SAMPLE_FACTS).description).toBe(shortDescriptionOf(SAMPLE_FACTS));
    for (const text of [description, shortDescriptionOf(SAMPLE_FACTS)]) {
      expect(text).not.toMatch(FALSE_CLAIMS);
    }
  });

  it('puts the description in the main pages, escaped', () => {
    // The source keeps its id, so `a` and `c` still find it and the name reaches the description.
    // Written raw, the name would close the attribute and the tag, then open a script.
    const hostile: TreeFacts = {
      ...SAMPLE_FACTS,
      sources: [{ ...CEDICT, name: '"><script>x()</script>' }],
    };
    const doc = parse(renderMainPage('main', NO_LINKS, { facts: hostile }));
    expect(doc.querySelectorAll('script:not([src])')).toHaveLength(0);
    const meta = doc.querySelector('meta[name="description"]')!.getAttribute('content');
    // The parser undoes one level of escaping, so equality with the raw text fails both when
    // nothing is escaped and when it is escaped twice.
    expect(meta).toBe(descriptionOf(hostile, NO_LINKS));
    expect(meta).toContain('"><script>x()</script>');
  });
});

describe('the about page', () => {
  const ALL_LINKS: Settings = {
    ...NO_LINKS,
    desktopEditionUrl: 'https://desk.test/',
    communityUrl: 'https://people.test/',
    repositoryUrl: 'https://code.test/q',
    playStoreUrl: 'https://play.test/q',
    appStoreUrl: 'https://apps.test/q',
  };
  const LICENCES = ['ARPHICPL.TXT', 'CC-CEDICT.txt'];
  const about = (s: Settings, facts = SAMPLE_FACTS, licenceFiles = LICENCES): Document =>
    parse(renderAboutPage(s, { facts, licenceFiles }));

  it.each([
    ['desktopEditionUrl', 'a[title="桌面版下載（可離線使用）"]', 'https://desk.test/'],
    ['communityUrl', 'a.community', 'https://people.test/'],
    ['repositoryUrl', 'a.ribbon', 'https://code.test/q'],
    ['playStoreUrl', '.store-badge[title="Google Play 下載"]', 'https://play.test/q'],
    ['appStoreUrl', '.store-badge[title="App Store 下載"]', 'https://apps.test/q'],
    ['playStoreUrl', '.offline-editions a[href="https://play.test/q"]', 'https://play.test/q'],
  ] as const)('shows %s as %s only when it is given', (setting, selector, href) => {
    expect(about(ALL_LINKS).querySelector(selector)?.getAttribute('href')).toBe(href);
    // One setting is emptied and the others stay, so each link is tied to its own setting. The
    // whole element must go, not just its `href`.
    expect(about({ ...ALL_LINKS, [setting]: '' }).querySelector(selector)).toBeNull();
  });

  it('leaves no empty link, store list or offline paragraph with no settings', () => {
    const doc = about(NO_LINKS);
    expect(doc.querySelectorAll('a[href=""], a:not([href])')).toHaveLength(0);
    expect(doc.querySelector('.store-badges, .offline-editions, .ribbon')).toBeNull();
    expect(doc.body.textContent).not.toMatch(/Android|iOS|g0v/);
  });

  it.each([
    ['the default samples', SAMPLE_FACTS, '108', 'Quillara 臺語示範資料', true],
    ['supplied dictionaries', SUPPLIED_FACTS, '20,345', '某臺語辭典（版本 2）', false],
  ] as const)('over %s gives each dictionary its row', (_n, facts, tEntries, tSource, sample) => {
    const doc = about(NO_LINKS, facts);
    const cell = (key: string, cls: string) =>
      doc.querySelector(`tr[data-dict="${key}"] .${cls}`)!.textContent;
    // The values for `a` are the same in both trees, since the supplied one takes that entry over
    // from the samples.
    expect(cell('a', 'entries')).toBe('122,467');
    expect(cell('a', 'lists')).toBe('26');
    expect(cell('a', 'definitions')).toBe('英文');
    // Version and date stand in one bracket when both are known; the supplied source for `t` has
    // no date and shows its version alone.
    expect(cell('a', 'source')).toBe('CC-CEDICT（版本 1.0，2026-09-10）');
    expect(cell('t', 'entries')).toBe(tEntries);
    expect(cell('t', 'definitions')).toBe('華語');
    expect(cell('t', 'source')).toContain(tSource);
    expect(doc.body.textContent!.includes('不是權威辭典')).toBe(sample);
    expect(doc.body.textContent).not.toMatch(FALSE_CLAIMS);
  });

  it('lists every source, linking its home page and the licence pages the tree keeps', () => {
    const doc = about(NO_LINKS);
    const items = Array.from(doc.querySelectorAll('.about-sources li'));
    expect(items.map((li) => li.getAttribute('data-source'))).toEqual(
      SAMPLE_FACTS.sources.map((s) => s.id),
    );
    const cedict = doc.querySelector('li[data-source="cc-cedict"]')!;
    expect(cedict.querySelector('a')!.getAttribute('href')).toBe('https://cc-cedict.org/wiki/');
    expect(cedict.textContent).toContain('國語與兩岸詞典的詞目、讀音與英文釋義');
    const licences = Array.from(doc.querySelectorAll('a.licence-link')).map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    // The extension, in either case, gives way to `.html`. Other sources with a licence but no
    // licence file add no link here.
    expect(licences).toEqual([
      ['CC BY-SA 4.0', 'licences/CC-CEDICT.html'],
      ['Arphic Public License', 'licences/ARPHICPL.html'],
    ]);
    // A licence whose text the tree does not keep is named, not linked.
    expect(about(NO_LINKS, SAMPLE_FACTS, []).querySelectorAll('a.licence-link')).toHaveLength(0);
    expect(doc.querySelector('li[data-source="opencc"]')!.textContent).toContain('Apache-2.0');
  });

  it('escapes every text of the facts and links only web addresses', () => {
    const evil = '<img src=x onerror="alert(1)">';
    // The fields try different ways out: the id breaks out of an attribute, the address is a
    // script, the licence file climbs out of its folder. The language tag reaches the page because
    // unknown tags are shown unchanged.
    const hostile: TreeFacts = {
      sources: [
        {
          ...CEDICT,
          id: '" onmouseover="alert(1)',
          name: evil,
          version: evil,
          date: evil,
          licence: evil,
          use: evil,
          url: 'javascript:alert(1)',
          licenceFile: '../../BUILD.json',
        },
      ],
      dictionaries: {
        ...SAMPLE_FACTS.dictionaries,
        a: { ...SAMPLE_FACTS.dictionaries.a, definitionLanguage: evil },
      },
    };
    // The bad file name is also given as one the tree keeps, so the missing link below comes from
    // the name itself and not from an absent file.
    const doc = about(NO_LINKS, hostile, ['../../BUILD.json']);
    expect(doc.querySelectorAll('img:not(.logo)')).toHaveLength(0);
    // Looks at every element of the parsed page for attributes starting with `on`, which catches a
    // handler injected through any of the fields.
    const handlers = Array.from(doc.querySelectorAll('*')).flatMap((el) =>
      el.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    expect(doc.querySelector('a[href^="javascript"]')).toBeNull();
    expect(doc.querySelector('a[href*="BUILD"]')).toBeNull();
    expect(doc.querySelector('li.about-sources, .about-sources li')!.textContent).toContain(evil);
  });

  it('says so when the tree names no sources', () => {
    // The dictionaries still name their source ids, which now match nothing, so the table has to
    // cope with an unknown source too.
    const doc = about(NO_LINKS, { ...SAMPLE_FACTS, sources: [] });
    expect(doc.body.textContent).toContain('這份資料沒有載明它的來源。');
    expect(doc.querySelector('tr[data-dict="a"] .source')!.textContent).toBe('未載明');
  });
});

describe('a licence page', () => {
  // An extension is replaced and a name without one just gets `.html`; letters outside ASCII are
  // kept. A leading dot, either slash, a control character or an empty name gives null, and no
  // page.
  it.each([
    ['CC-CEDICT.txt', 'licences/CC-CEDICT.html'],
    ['ARPHICPL.TXT', 'licences/ARPHICPL.html'],
    ['LICENSE', 'licences/LICENSE.html'],
    ['許可.txt', 'licences/許可.html'],
    ['.hidden.txt', null],
    ['a/b.txt', null],
    ['a\\b.txt', null],
    ['bell\u0007.txt', null],
    ['', null],
  ])('of the file %j is %j', (file, page) => {
    expect(licencePageOf(file)).toBe(page);
  });

  it('names the licence and its sources, and shows the text escaped', () => {
    const text = 'Line one\n<script>alert(1)</script> & more';
    const doc = parse(renderLicencePage('CC-CEDICT.txt', text, SAMPLE_FACTS));
    // The title is the licence of the source whose `licenceFile` is this file.
    expect(doc.querySelector('h1')!.textContent).toBe('CC BY-SA 4.0');
    expect(doc.querySelector('.licence-covers')!.textContent).toContain('CC-CEDICT 的授權文件');
    expect(doc.querySelector('pre.licence-text')!.textContent).toBe(text);
    expect(doc.querySelectorAll('script:not([src])')).toHaveLength(0);
    // The page lives in `licences/`, so its base goes one level up and `about.html` names the page
    // at the root.
    expect(doc.querySelector('base')!.getAttribute('href')).toBe('../');
    expect(doc.querySelector('a.licence-back')!.getAttribute('href')).toBe('about.html');
  });

  it('is titled by its file name when no source names it', () => {
    const doc = parse(renderLicencePage('EXTRA.txt', 'text', SAMPLE_FACTS));
    expect(doc.querySelector('h1')!.textContent).toBe('EXTRA.txt');
  });
});
