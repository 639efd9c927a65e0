// What a heading shows on the page, over the real server and the fixture data: one heading per
// reading with the mainland readings in a box as large as the annotation line at least (under
// the cross-strait heading, in the Mandarin one), a run of Latin letters as one base without a
// reading, and a title that is its own spelling.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bucketOf, cutFromPack, packDir } from '../../src/data/buckets';
import { FIXTURE_DATA_DIR } from '../../tools/paths';
import { setUpStage } from './harness';

const stage = setUpStage({ app: false });

interface Shown {
  /** Per heading: each box's character, annotation, bopomofo column and tone, as drawn. */
  headings: string[][];
  /** The text of the mainland box, and its font size against the annotation line's. */
  mainland: { text: string; size: number; annotationSize: number; visible: boolean } | null;
  /** The labels over groups of senses. */
  labels: string[];
  headingText: string;
}

interface Q {
  QUILLARA: {
    state: { prevId?: string };
    app: { ops: { fillJson(text: string, id: string): void } };
  };
}

/** What the page at `route` shows; with `stored`, the page shows that stored text of the
 *  route's id as the lookup would have. */
async function shown(route: string, stored?: string): Promise<Shown> {
  const page = await stage.browser.newPage({ viewport: { width: 1000, height: 800 } });
  try {
    await page.goto(stage.server.url + (stored === undefined ? route : '#萌'));
    await page.waitForSelector('#result h1 hruby');
    if (stored !== undefined) {
      const id = route.slice(1);
      await page.evaluate(
        ([id, text]) => {
          const { state, app } = (window as unknown as Q).QUILLARA;
          state.prevId = id;
          app.ops.fillJson(text, id);
        },
        [id, stored] as const,
      );
      await page.waitForFunction((id) => {
        const h1 = document.querySelector('#result h1');
        return h1?.getAttribute('data-title') === id && !!h1.querySelector('hruby');
      }, id);
    }
    return await page.evaluate(() => {
      const px = (el: Element, pseudo?: string) =>
        parseFloat(getComputedStyle(el, pseudo).fontSize);
      // The annotation and the tone are drawn from the attributes by the style sheet.
      const drawn = (el: Element, pseudo: string) =>
        getComputedStyle(el, pseudo)
          .content.replace(/^"|"$/g, '')
          .replace(/^none$/, '');
      const headings = Array.from(document.querySelectorAll('#result h1')).map((h1) =>
        Array.from(h1.querySelectorAll('hruby')).map((box) => {
          const rb = box.querySelector('rb')!;
          const zhuyin = box.querySelector('zhuyin')!.textContent;
          return [rb.textContent, drawn(rb, '::before'), zhuyin, drawn(rb, '::after')].join('|');
        }),
      );
      const box = document.querySelector<HTMLElement>('#result small.cn-specific');
      const rb = document.querySelector('#result hruby rb');
      return {
        headings,
        mainland:
          box && rb
            ? {
                text: `${drawn(box, '::before')} ${box.innerText.replace(/\s+/g, ' ').trim()}`,
                size: px(box),
                annotationSize: px(rb, '::before'),
                visible: box.getBoundingClientRect().height > 0,
              }
            : null,
        labels: Array.from(
          document.querySelectorAll('#result .entry-item > .part-of-speech'),
          (e) => (e as HTMLElement).innerText.trim(),
        ),
        headingText: (document.querySelector('#result h1') as HTMLElement).innerText,
      };
    });
  } finally {
    await page.close();
  }
}

// The fixture's cross-strait 打 is stored as the builder writes the Mandarin one too.
const STORED_DA = cutFromPack(
  readFileSync(join(FIXTURE_DATA_DIR, packDir('c'), `${bucketOf('打', 'c')}.txt`), 'utf8'),
  '打',
)!;

describe('headings on the page', () => {
  it.each([
    {
      route: '#~打',
      stored: undefined,
      headings: [['打|dǎ|ㄉㄚ|ˇ']],
      mainland: 'dǎ, dá ㄉㄚˇ，ㄉㄚˊ',
      labels: ['陸 dá'],
    },
    {
      route: '#打',
      stored: STORED_DA,
      headings: [['打|dǎ|ㄉㄚ|ˇ']],
      mainland: 'dǎ, dá ㄉㄚˇ，ㄉㄚˊ',
      labels: ['陸 dá'],
    },
    {
      route: '#~AA制',
      stored: undefined,
      headings: [['AA|||', '制|zhì|ㄓ|ˋ']],
      mainland: null,
      labels: [],
    },
    { route: '#~w', stored: undefined, headings: [['w|||']], mainland: null, labels: [] },
  ])('$route', async ({ route, stored, headings, mainland, labels }) => {
    const page = await shown(route, stored);
    expect(page.headings).toEqual(headings);
    expect(page.labels).toEqual(labels);
    expect(page.headingText).not.toContain('<');
    if (mainland === null) {
      expect(page.mainland).toBeNull();
    } else {
      expect(page.mainland).toMatchObject({ text: `陸 ${mainland}`, visible: true });
      expect(page.mainland!.size).toBeGreaterThanOrEqual(page.mainland!.annotationSize);
    }
  });
});
