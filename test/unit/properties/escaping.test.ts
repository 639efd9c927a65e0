// The data builder over sources whose every field holds markup, quotes, link marks and line
// separators: a whole tree is built each time, and nothing of what it writes carries a source's
// < > " ' or a bare &, the pair table script holds them only escaped, and the pages the app makes
// of the stored texts hold no element, handler or address from a source. A text in a field that
// is an id stops the build, naming the source, exactly when escaping would change it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BuildError } from '../../../tools/build-data/errors';
import { buildTree } from '../../../tools/build-data/index';
import type { SourcePaths } from '../../../tools/build-data/sources';
import { idFault } from '../../../tools/build-data/text';
import {
  CEDICT_LINES,
  OPENCC_LINES,
  UNIHAN_ROWS,
  unihanDb,
  writeSources,
  type UnihanRow,
} from '../data-build/fixture-sources';
import {
  markupFault,
  pageFaults,
  pagesOf,
  pairTableFault,
  writtenTexts,
} from '../data-build/written-text';
import { runs, textOf } from './support';

const MARKUP = [
  '<img src=x onerror=alert(1)>',
  '<svg/onload=alert(1)>',
  '"><script>',
  "'",
  '&',
  '&amp;',
  '<',
  '>',
  '"',
  '\u2028',
  ' ',
  'a',
  '水',
];
/** Any text of a source: with stray link marks too, where the format lets them be text. */
const loose = textOf([...MARKUP, '`', '~', '[', '(', ')'], 6);
/** Text without the characters that structure the field it stands in. */
const without = (chars: string) =>
  textOf([...MARKUP, '`', '~'].filter((p) => ![...chars].some((c) => p.includes(c))));
/** The Taiwanese and Hakka texts: their link marks come in pairs, around any word. */
const marked = textOf([...MARKUP, '`<img src=x onerror=alert(1)>~', '`水~']);
/** Characters of a row of OpenCC or Unihan: an OpenCC candidate, which white space would
 *  separate from the others, then a simplified form and two Unihan characters. */
const CHARS = ['<', '>', '"', "'", '&', '說'];
const chars = fc.tuple(
  fc.constantFrom(...CHARS),
  ...[1, 2, 3].map(() => fc.constantFrom(...CHARS, '\u2028', '\u2029')),
);

let root: string;
let strokes: string;
let cases = 0;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quillara-escaping-property-'));
  await writeSources(join(root, 'shared'));
  strokes = join(root, 'shared', 'strokes');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

type Texts = Record<string, string>;

/** The two dialect sources: the smallest pair that loads, with `v` in every text field. */
function dialects(v: Texts, ids: Partial<Record<IdField, string>> = {}) {
  const sense = (k: string) => ({
    type: v[`${k}type`],
    def: v[`${k}def`],
    synonyms: v[`${k}synonyms`],
    antonyms: v[`${k}antonyms`],
    example: [`\uFFF9${v[`${k}example`]}\uFFFAa${v[`${k}example`]}\uFFFB${v[`${k}example`]}`],
    quote: [v[`${k}quote`]],
    link: [v[`${k}link`]],
  });
  const extra = (title: string | undefined, reading: Record<string, string>) =>
    title === undefined
      ? []
      : [{ title, heteronyms: [{ ...reading, definitions: [{ def: 'x' }] }] }];
  const t = {
    key: 't',
    entries: [
      {
        title: '發穎',
        heteronyms: [{ trs: 'huat-i\u0301nn', definitions: [{ def: '發芽。' }] }],
      },
      {
        title: '食',
        english: v.english,
        pinyin: v.entryPinyin,
        radical: v.radical,
        stroke_count: 9,
        non_radical_stroke_count: 0,
        translation: { English: [v.translation], francais: [v.translation], Deutsch: ['x'] },
        heteronyms: [
          {
            trs: `tsia\u030Dh${v.trs}`,
            bopomofo: v.bopomofo,
            alt: v.alt,
            specific_to: v.specific,
            synonyms: v.synonyms,
            antonyms: v.antonyms,
            variants: v.variants,
            definitions: [sense('t')],
          },
        ],
      },
      ...extra(ids.tTitle, { trs: 'a' }),
    ],
    xref: {
      a: { 發穎: '萌,抽芽,發芽,萌芽', 食: `吃,\`吃~${ids.xref ?? ''}\`飯~` },
      h: { 發穎: '發芽' },
    },
    categories: {
      tree: ['諺語', ...(ids.label === undefined ? [] : [{ [ids.label]: ['諺語'] }])],
      lists: { 諺語: ['食'], ...(ids.list === undefined ? {} : { [ids.list]: ['食'] }) },
    },
    variants: {
      呷: `食,\`食~${ids.mapped ?? ''}`,
      ...(ids.variant === undefined ? {} : { [ids.variant]: '食' }),
    },
  };
  const h = {
    key: 'h',
    entries: [
      {
        title: '發芽',
        heteronyms: [
          {
            pinyin: `四\u20DEa${v.hakka} 海\u20DEa${v.hakka}`,
            definitions: [sense('h')],
          },
        ],
      },
      ...extra(ids.hTitle, { pinyin: '四\u20DEa' }),
    ],
    xref: { a: { 發芽: '萌,萌芽' }, t: { 發芽: '發穎' } },
  };
  return { t, h };
}

/** CC-CEDICT lines with `v` in every field that is not an id. */
const cedict = (v: Texts, headword?: string): string[] => [
  ...CEDICT_LINES,
  `苗 苗${v.simp} [miao2] /x${v.gloss}/see 萌[${v.citation}]/CL:${v.measure}[ge4]/`,
  `垃圾 垃圾 [la1 ji1] /(idiom) x${v.gloss2}/Taiwan pr. [${v.taiwan}]/`,
  `說話 说话 [shuo1 hua4] /to speak/Taiwan equivalent: ${v.equivalent}/`,
  ...(headword === undefined ? [] : [`${headword} ${headword} [shui3] /water/`]),
];

const hex = (c: string) => c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');

/** Writes the sources of one case into a fresh folder, the stroke graphics shared. */
async function sources(
  lines: string[],
  pair: ReturnType<typeof dialects>,
  chars: string[] = ['說', '說', '說', '說'],
): Promise<SourcePaths> {
  const dir = join(root, `case-${++cases}`);
  mkdirSync(dir);
  const [c1, c2, c3, c4] = chars;
  const paths: SourcePaths = {
    cedict: join(dir, 'cedict_ts.u8'),
    unihan: join(dir, 'unihan.db'),
    opencc: join(dir, 'STCharacters.txt'),
    strokes,
    dialects: dir,
  };
  writeFileSync(paths.cedict, lines.join('\n') + '\n');
  const opencc = [...OPENCC_LINES, `这\t${c1}`];
  if (c2 !== '說') opencc.push(`${c2}\t這`);
  writeFileSync(paths.opencc, opencc.join('\n') + '\n');
  const rows: UnihanRow[] = [...UNIHAN_ROWS, ['们', '9.3', '5', `U+${hex(c3)}`]];
  if (c4 !== '說') rows.push([c4, '85.0', '4', 'U+8AAA']);
  writeFileSync(paths.unihan, await unihanDb(rows));
  // A supplied file says what it is and names its licence text beside it.
  writeFileSync(join(dir, 'LICENCE.txt'), 'The licence of the dictionaries.\n');
  for (const key of ['t', 'h'] as const) {
    const about = {
      name: key,
      licence: 'CC0 1.0',
      licenceFile: 'LICENCE.txt',
      definitionLanguage: 'zh-Hant',
    };
    writeFileSync(join(dir, `${key}.json`), JSON.stringify({ about, ...pair[key] }));
  }
  return paths;
}

const quiet = (): void => {};

const DIALECT_FIELDS = [
  'english',
  'entryPinyin',
  'radical',
  'translation',
  'trs',
  'bopomofo',
  'alt',
  'specific',
  'synonyms',
  'antonyms',
  'variants',
  ...['t', 'h'].flatMap((k) =>
    ['type', 'def', 'synonyms', 'antonyms', 'example', 'quote', 'link'].map((f) => k + f),
  ),
];
const values = fc.record({
  ...Object.fromEntries(DIALECT_FIELDS.map((name) => [name, marked])),
  hakka: marked,
  // The fields before the glosses are separated by white space.
  simp: without(' \u2028'),
  gloss: without('/'),
  gloss2: without('/'),
  citation: without(']'),
  measure: without(','),
  taiwan: without(']'),
  equivalent: loose,
}) as fc.Arbitrary<Texts>;

describe('the builder over hostile sources', () => {
  it('writes no markup, quote or bare & of a source into any file, nor into any page', async () => {
    await fc.assert(
      fc.asyncProperty(values, chars, async (v, c) => {
        const paths = await sources(cedict(v), dialects(v), c);
        const out = join(paths.dialects!, 'out');
        await buildTree(out, quiet, paths);

        const texts = writtenTexts(out);
        expect(texts.filter(({ text }) => markupFault(text) !== null)).toEqual([]);
        expect(pairTableFault(out)).toBeNull();
        expect(pagesOf(out).flatMap(pageFaults)).toEqual([]);
        // What the sources said is still there, escaped.
        const all = texts.map(({ text }) => text).join('\n');
        const said = Object.values(v).join('');
        for (const [raw, entity] of [
          ['<', '&lt;'],
          ['>', '&gt;'],
          ['"', '&quot;'],
          ["'", '&#39;'],
          ['&', '&amp;'],
        ]) {
          if (said.includes(raw)) expect(all).toContain(entity);
        }
      }),
      runs(30),
    );
  }, 60_000);
});

// Fields that the app looks up or shows as text: ids, names, and the words that cross-references
// and variants map to (here the text between two links of a mapped phrase).
type IdField = 'headword' | 'tTitle' | 'hTitle' | 'list' | 'label' | 'variant' | 'xref' | 'mapped';
const ID_PIECES = ['<', '>', '&', '"', "'", '\\', '水', 'a', '芽'];
const idCases = fc.oneof(
  fc.tuple(
    fc.constantFrom<IdField>('headword', 'tTitle', 'hTitle', 'list', 'label', 'variant'),
    textOf([...ID_PIECES, '`', '~'], 4).filter((id) => id !== ''),
  ),
  // Link marks here would make other words of the phrase.
  fc.tuple(fc.constantFrom<IdField>('xref', 'mapped'), textOf(ID_PIECES, 4)),
);
/** Where an accepted text is written, as it is. */
const STORED_AS: Record<IdField, (id: string) => string> = {
  headword: (id) => id,
  tTitle: (id) => id,
  hTitle: (id) => id,
  list: (id) => `=${id}`,
  label: (id) => id,
  variant: (id) => id,
  xref: (id) => `吃,\`吃~${id}\`飯~`,
  mapped: (id) => `食,\`食~${id}`,
};
const plain: Texts = new Proxy({}, { get: () => '' });

describe('an id from a source', () => {
  it('stops the build, naming the source, exactly when escaping would change it', async () => {
    await fc.assert(
      fc.asyncProperty(idCases, async ([field, id]) => {
        const paths = await sources(
          cedict(plain, field === 'headword' ? id : undefined),
          dialects(plain, { [field]: id }),
        );
        const out = join(paths.dialects!, 'out');
        const file =
          field === 'headword'
            ? paths.cedict
            : join(paths.dialects!, `${field[0] === 'h' ? 'h' : 't'}.json`);
        let error: unknown;
        try {
          await buildTree(out, quiet, paths);
        } catch (e) {
          error = e;
        }
        if (idFault(id) === null) {
          expect(error).toBeUndefined();
          const stored = STORED_AS[field](id);
          expect(writtenTexts(out).some(({ text }) => text === stored)).toBe(true);
        } else {
          expect(error).toBeInstanceOf(BuildError);
          expect((error as BuildError).file).toBe(file);
          expect((error as BuildError).fault).toMatch(/which no id may hold$/);
        }
      }),
      runs(40),
    );
  }, 60_000);
});
