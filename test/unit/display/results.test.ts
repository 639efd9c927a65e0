// The results page of a search: what it lists, what it says, and that nothing in it is markup
// that its texts brought.
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import {
  renderFoundItems,
  renderResults,
  RESULTS_NOTES,
  resultsTitleOf,
  type ResultsPage,
} from '../../../src/display/results';

/**
 * A complete page with one found word, so a test names just the fields it is about. The overrides
 * are spread last and replace whole values: found: [] empties the list instead of adding to it.
 * total is not derived from found, so a test that empties found sets total to 0 as well.
 */
const page = (over: Partial<ResultsPage> = {}): ResultsPage => ({
  query: 'shui3',
  prefix: '#',
  headwords: [],
  found: [{ headword: '水', reading: 'shuǐ', gloss: 'water' }],
  total: 1,
  partial: false,
  nearest: [],
  tooLong: false,
  unavailable: false,
  ...over,
});

/**
 * Each call parses into the document of a new window, so two pages in one test cannot mix. The
 * double cast is there because happy-dom's Document type is not the DOM library's own.
 */
const parsed = (html: string): Document => {
  const doc = new Window().document;
  doc.body.innerHTML = html;
  return doc as unknown as Document;
};

describe('renderResults', () => {
  it('titles the page and links every word to its entry, with reading and gloss', () => {
    const doc = parsed(
      renderResults(
        page({
          prefix: "#'",
          headwords: ['水果'],
          found: [
            { headword: '水', reading: 'tsuí', gloss: '無色的液體' },
            { headword: '食', reading: 'tsia̍h', gloss: '' },
          ],
          total: 2,
        }),
      ),
    );
    expect(doc.querySelector('h1')?.textContent).toBe(resultsTitleOf('shui3'));
    // Order counts here as well as the targets: headword links stand before found words. An href
    // is the prefix joined straight to the word, "#'" and 水果 giving "#'水果".
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      "#'水果",
      "#'水",
      "#'食",
    ]);
    expect(doc.querySelector('.found-list li .found-reading')?.textContent).toBe('tsuí');
    // The second word has an empty gloss, so a count of one means that no element is written for
    // it.
    expect(doc.querySelectorAll('.found-gloss')).toHaveLength(1);
    expect(doc.querySelector('.found-more')).toBeNull();
  });

  // Each row gives the full list of notes in page order, so a surplus note fails too. Too long
  // adds its note before the plain one, unavailable takes the place of the plain one, and
  // headwords alone are enough to keep it away.
  it.each<[string, Partial<ResultsPage>, string[]]>([
    ['nothing found', { found: [], total: 0 }, [RESULTS_NOTES.none]],
    [
      'too long',
      { found: [], total: 0, tooLong: true },
      [RESULTS_NOTES.tooLong, RESULTS_NOTES.none],
    ],
    ['offline', { found: [], total: 0, unavailable: true }, [RESULTS_NOTES.unavailable]],
    ['a short prefix', { partial: true }, [RESULTS_NOTES.partial]],
    ['headwords only', { found: [], total: 0, headwords: ['水'] }, []],
  ])('says so when %s', (_what, over, notes) => {
    const doc = parsed(renderResults(page(over)));
    expect([...doc.querySelectorAll('.results-note')].map((p) => p.textContent)).toEqual(notes);
  });

  it('offers the nearest spellings as searches of their own, only when nothing was found', () => {
    const none = parsed(renderResults(page({ found: [], total: 0, nearest: ['water'] })));
    expect(none.querySelector('.results-nearest a')?.getAttribute('href')).toBe('#?water');
    // The default page has one found word, so the same nearest spelling is passed in but must not
    // be shown.
    const some = parsed(renderResults(page({ nearest: ['water'] })));
    expect(some.querySelector('.results-nearest')).toBeNull();
  });

  it('shows a button for the rest when more were found than are shown', () => {
    // One word is listed while total is 250, so the count shown has to come from total and not
    // from the length of the list.
    const doc = parsed(renderResults(page({ total: 250 })));
    expect(doc.querySelector('.found-more')?.getAttribute('data-action')).toBe('more-results');
    expect(doc.querySelector('.found-count')?.textContent).toBe('250 筆');
  });

  it('numbers the items it adds after those shown', () => {
    // The items come without a list of their own, hence the ol. The third argument is how many are
    // already shown: 100 gives the next item the value 101.
    const doc = parsed(
      `<ol>${renderFoundItems('#', [{ headword: '水', reading: '', gloss: '' }], 100)}</ol>`,
    );
    expect(doc.querySelector('li')?.getAttribute('value')).toBe('101');
  });

  it('turns no text into markup, and no address out of the page', () => {
    // This holds a tag, both kinds of quote and an ampersand, so it would break out of element
    // text and out of an attribute quoted either way.
    const evil = '<img src=x onerror=alert(1)>"\'&';
    const html = renderResults(
      page({
        query: evil,
        prefix: '#',
        headwords: [evil],
        found: [{ headword: evil, reading: evil, gloss: evil }],
        nearest: [],
      }),
    );
    const doc = parsed(html);
    // The check is made on parsed elements, because the escaped text itself still contains the
    // words img and onerror. The title check after it shows that the text is kept whole, not
    // stripped.
    expect(doc.querySelector('img, script, [onerror]')).toBeNull();
    expect(doc.querySelector('h1')?.textContent).toBe(resultsTitleOf(evil));
    for (const a of doc.querySelectorAll('a'))
      expect(a.getAttribute('href')?.startsWith('#')).toBe(true);
    // Without "#?" in front, an href starting with two slashes would name another host; behind it
    // the same text stays in the fragment.
    const far = parsed(renderResults(page({ found: [], total: 0, nearest: ['//evil.example'] })));
    expect(far.querySelector('.results-nearest a')?.getAttribute('href')).toBe('#?//evil.example');
  });
});
