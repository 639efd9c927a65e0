// The fixture data tree must be what a built tree is, in miniature: every later test stands on it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { PACK_LIST, parsePackList } from '../../../src/data/pack-list';
import { packListOfDir } from '../../../tools/build-data/pack-list';
import { join, relative, sep } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SaxesParser } from 'saxes';
import { bucketOf, cutFromPack, packDir, packKey, unpackKey } from '../../../src/data/buckets';
import {
  BINARY_MAX,
  BINARY_STEP,
  jsonFromBinary,
  jsonFromXml,
  packName,
} from '../../../src/stroke/decode';
import type { StrokeList } from '../../../src/stroke/types';
import { DICT_KEYS, type DictKey } from '../../../src/dictionaries';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';
import { readTreeFacts } from '../../../tools/tree-facts';
import { LICENCES_DIR, STAMP_FILE, type DataStamp } from '../../../src/stamp';

const read = (path: string): string => readFileSync(join(FIXTURE_DATA_DIR, path), 'utf8');

/**
 * The index is read by lines, because the comma after its last id makes it invalid JSON. The first
 * line and the last two pieces (the closing bracket and the empty text after the final newline)
 * are dropped, then `"水",` loses one character in front and two behind.
 */
const indexIds = (key: DictKey): string[] =>
  read(`${key}/index.json`)
    .split('\n')
    .slice(1, -2)
    .map((line) => line.slice(1, -2));

const packOf = (key: DictKey, id: string): string =>
  read(`${packDir(key)}/${bucketOf(id, key)}.txt`);

/**
 * The order is by code point, not by UTF-16 unit as in a plain sort, which would put a character
 * such as 𠊎, whose first unit is D840, before one at U+F900.
 */
const codePoints = (s: string): number[] => Array.from(s, (c) => c.codePointAt(0) ?? 0);
/**
 * The first differing code point decides; if one text begins the other, the shorter comes first.
 */
const byCodePoint = (x: string, y: string): number => {
  const [a, b] = [codePoints(x), codePoints(y)];
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
};

// What the app does with a cross-reference file: split at "}", then at `":{`.
function lazyTables(text: string): Record<string, string> {
  // For `{"a":{"萌":"x"}}` the first piece is `{"a":{"萌":"x"`, which splits into `{"a` and
  // `"萌":"x"`. The last character of the head is the dictionary, so its key must be one letter.
  // The empty pieces after the closing braces have no second part and are skipped.
  const tables: Record<string, string> = {};
  for (const piece of text.split('}')) {
    const [head, table] = piece.split('":{');
    if (table !== undefined) tables[head.charAt(head.length - 1)] = table;
  }
  return tables;
}

/**
 * Finds an id's words by text search in one table, with an empty list for an id that is not there.
 */
function lazyLookup(table: string, id: string): string[] {
  const at = table.indexOf(`"${id}":`);
  if (at < 0) return [];
  // Four more than the id's length skips its two quotes, the colon and the quote that opens the
  // value: `"萌":"` is five characters. An empty word stands for the id itself, so a value of `果子,`
  // under 水果 would read as 果子 and 水果.
  const start = at + id.length + 4;
  return table
    .slice(start, table.indexOf('"', start))
    .split(',')
    .map((word) => word || id);
}

const xrefOf = (src: DictKey, tgt: DictKey, id: string): string[] =>
  lazyLookup(lazyTables(read(`${src}/xref.json`))[tgt] ?? '', id);

/** Every line of a pack with its pack key: the first quoted string on the line. */
function packLines(pack: string): { line: string; offset: number; key: string | undefined }[] {
  // Counts where each line begins in the whole pack, with one added per line for the newline that
  // split removes. The offset kept in a row is that of the key's opening quote, past the brace or
  // comma before it.
  let offset = 0;
  return pack.split('\n').map((line) => {
    const found = /"([^"]*)":/.exec(line);
    const row = { line, offset: offset + (found?.index ?? 0), key: found?.[1] };
    offset += line.length + 1;
    return row;
  });
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory()
      ? listFiles(full)
      : [relative(FIXTURE_DATA_DIR, full).split(sep).join('/')];
  });
}

/**
 * The string spreads into single characters, each a permitted key; the longer names are listed
 * whole.
 */
const ENTRY_KEYS = new Set([
  ...'hbpdcnftrelsaq_=ETAVCDS',
  'type',
  'variants',
  'translation',
  'English',
  'francais',
  'Deutsch',
]);

/**
 * Gathers the keys at every depth. Arrays add no keys of their own but are searched for objects
 * inside them.
 */
function objectKeys(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(objectKeys);
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) => [key, ...objectKeys(inner)]);
}

/**
 * A node is a non-empty string, a non-empty array of nodes, or an object whose values are
 * themselves arrays or objects. A string directly under an object key fails, while an object with
 * no keys passes.
 */
function isTree(node: unknown): boolean {
  if (typeof node === 'string') return node.length > 0;
  if (Array.isArray(node)) return node.length > 0 && node.every(isTree);
  if (node === null || typeof node !== 'object') return false;
  return Object.values(node).every(
    (subtree) => typeof subtree === 'object' && subtree !== null && isTree(subtree),
  );
}

describe('fixture tree: indexes', () => {
  it.each(DICT_KEYS)('%s/index.json: "[", one "id", per line, "]"', (key) => {
    const lines = read(`${key}/index.json`).split('\n');
    expect(lines[0]).toBe('[');
    expect(lines.slice(-2)).toEqual([']', '']);
    const ids = lines.slice(1, -2);
    expect(ids.length).toBeGreaterThan(3);
    // With no quote or backslash inside, an id can be cut from its line without any unescaping.
    for (const line of ids) expect(line).toMatch(/^"[^"\\]+",$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each(DICT_KEYS)('%s: the halves joined without a separator give the index', (key) => {
    // Neither half need be valid JSON alone; only the joined text counts.
    expect(read(`${key}/index.1.json`) + read(`${key}/index.2.json`)).toBe(
      read(`${key}/index.json`),
    );
    expect(read(`${key}/index.1.json`).length).toBeGreaterThan(0);
  });

  it('h has an empty second half', () => {
    expect(read('h/index.2.json')).toBe('');
  });

  it.each(['a', 't', 'c'] as const)('%s is in code-point order', (key) => {
    const ids = indexIds(key);
    expect([...ids].sort(byCodePoint)).toEqual(ids);
  });

  it('h lists its one-character ids first, each group in code-point order', () => {
    const ids = indexIds('h');
    // Length is counted in code points, or 𠊎, which is two UTF-16 units long, would fall into the
    // group of longer ids.
    const single = ids.filter((id) => codePoints(id).length === 1);
    const longer = ids.filter((id) => codePoints(id).length > 1);
    expect(ids).toEqual([...[...single].sort(byCodePoint), ...[...longer].sort(byCodePoint)]);
    expect(single).toContain('𠊎');
  });

  it.each([
    ['a', '阿瓦(Ava)'],
    ['a', '水'],
    ['a', '水果'],
    ['t', '發穎'],
    ['h', '發芽'],
    ['h', '𠊎'],
    ['c', '萌'],
    ['c', '打'],
    ['c', 'AA制'],
    ['c', 'w'],
  ] as const)('%s lists %s', (key, id) => {
    expect(indexIds(key)).toContain(id);
  });
});

describe('fixture tree: packs', () => {
  // Gathered while the tests are being defined, since `it.each` needs its rows by then. The filter
  // leaves out the list that stands beside the packs.
  const packs = DICT_KEYS.flatMap((key) =>
    readdirSync(join(FIXTURE_DATA_DIR, packDir(key)))
      .filter((file) => file.endsWith('.txt'))
      .map((file) => [key, file] as const),
  );

  it.each(DICT_KEYS)('%s: the pack list names every pack with its size and hash', async (key) => {
    const dir = join(FIXTURE_DATA_DIR, packDir(key));
    // Written by tools/fixture-packs.ts: run it again after changing a pack.
    expect(read(`${packDir(key)}/${PACK_LIST}`)).toBe(await packListOfDir(dir));
    const list = parsePackList(read(`${packDir(key)}/${PACK_LIST}`));
    expect(list?.files.map((f) => `${f.name}.txt`).sort()).toEqual(
      packs
        .filter(([k]) => k === key)
        .map(([, file]) => file)
        .sort(),
    );
  });

  it.each(packs)(
    '%s %s: one member per line, the quoted key first where its entry begins',
    (key, file) => {
      const pack = read(`${packDir(key)}/${file}`);
      // The closing brace must share the line of the last member, so that the number of lines
      // equals the number of members.
      expect(pack.startsWith('{"')).toBe(true);
      expect(pack.endsWith('}')).toBe(true);
      expect(pack.endsWith('\n}') || pack.endsWith('}\n')).toBe(false);
      const parsed = JSON.parse(pack) as Record<string, unknown>;
      const lines = packLines(pack);
      // Parsing keeps one member for a repeated key, so a duplicate would make the line count the
      // larger of the two.
      expect(lines.length).toBe(Object.keys(parsed).length);
      lines.forEach(({ line, offset, key: packKeyText }, i) => {
        expect(line.startsWith(i === 0 ? '{"' : ',"')).toBe(true);
        expect(packKeyText).toBeDefined();
        const quoted = `"${packKeyText}"`;
        // The first place the quoted key occurs must be its own member. Were the same quoted text
        // to stand in an earlier entry, a plain text search would land there.
        expect(pack.indexOf(quoted)).toBe(offset);
        const id = unpackKey(packKeyText ?? '');
        // Unescaping and escaping again must give the very same key, or a search for the id's key
        // would miss this member.
        expect(packKey(id)).toBe(packKeyText);
        expect(`${bucketOf(id, key)}.txt`).toBe(file);
        const text = cutFromPack(pack, id);
        expect(text).not.toBeNull();
        // The text cut by search must mean the same as the member a full parse finds, which proves
        // that the cut begins and ends at the right places.
        expect(JSON.parse(text ?? '')).toEqual(parsed[packKeyText ?? '']);
      });
    },
  );

  // The title has to equal the whole id, any Latin suffix included, and no key at any depth may
  // fall outside the permitted set.
  it.each(DICT_KEYS)('%s: every index id is in its pack, as an entry of that title', (key) => {
    for (const id of indexIds(key)) {
      const text = cutFromPack(packOf(key, id), id);
      expect(text, id).not.toBeNull();
      const entry = JSON.parse(text ?? '') as { t?: string; h?: unknown[] };
      expect(entry.t).toBe(id);
      expect(Array.isArray(entry.h)).toBe(true);
      for (const name of objectKeys(entry)) expect(ENTRY_KEYS, `${id}: ${name}`).toContain(name);
    }
  });

  // 萌 is U+840C and 同 is U+540C: both leave 12 when divided by 1024, so unrelated words share a
  // pack in a. In t, 發 is U+767C, or 30332, which leaves 124 by 128.
  it.each([
    ['a', '萌', 'pack/12.txt'],
    ['a', '同僚', 'pack/12.txt'],
    ['a', '水', 'pack/52.txt'],
    ['t', '發穎', 'ptck/124.txt'],
    ['h', '𠊎', 'phck/14.txt'],
    ['a', '=成語', 'pack/=.txt'],
    ['a', '@', 'pack/@.txt'],
    ['a', '@一', 'pack/@.txt'],
  ] as const)('%s %s is in %s', (key, id, file) => {
    expect(cutFromPack(read(file), id)).not.toBeNull();
    expect(`${packDir(key)}/${bucketOf(id, key)}.txt`).toBe(file);
  });

  it('holds a list and two stroke tables in a, told apart by their first characters', () => {
    const list = cutFromPack(read('pack/=.txt'), '=成語') ?? '';
    // A list opens with one bracket and then something other than a second bracket; a stroke table
    // opens with two. White space between them makes no difference.
    expect(list).toMatch(/^\[(?!\s*\[)/);
    for (const item of JSON.parse(list) as string[]) expect(indexIds('a')).toContain(item);
    for (const id of ['@', '@一']) {
      const table = cutFromPack(read('pack/@.txt'), id) ?? '';
      expect(table).toMatch(/^\[\s*\[/);
      expect((JSON.parse(table) as unknown[]).every(Array.isArray)).toBe(true);
    }
    // The empty first row still gives the two opening brackets that mark a table.
    expect(JSON.parse(cutFromPack(read('pack/@.txt'), '@') ?? '')[0]).toEqual([]);
  });

  it('keeps 阿瓦(Ava) under its full pack key, suffix included', () => {
    // Looks at the raw text, where the brackets of the suffix are escaped as %28 and %29.
    expect(read('pack/575.txt')).toContain('"%u963F%u74E6%28Ava%29":');
  });
});

describe('fixture tree: cross-references', () => {
  it.each(DICT_KEYS)('%s/xref.json obeys the lazy-parser rules', (key) => {
    const text = read(`${key}/xref.json`);
    const parsed = JSON.parse(text) as Record<string, Record<string, string>>;
    // Writing the parsed value out again must give the same text, which rules out spaces and
    // repeated keys. A space between the colon and the brace would hide a table from the split at
    // `":{`.
    expect(JSON.stringify(parsed)).toBe(text);
    const targets = Object.keys(parsed);
    expect(targets.length).toBeGreaterThan(0);
    // One such mark per target means that no table nests another object and no word holds the
    // mark.
    expect(text.split('":{').length - 1).toBe(targets.length);
    const tables = lazyTables(text);
    expect(Object.keys(tables)).toEqual(targets);
    for (const target of targets) {
      expect(DICT_KEYS).toContain(target);
      expect(target).not.toBe(key);
      for (const [name, value] of Object.entries(parsed[target])) {
        // A brace would end a table early and a quote would end a word early, since the lazy
        // reading knows no escapes.
        expect(name + value).not.toMatch(/[}"]/);
        // The text search and the full parse must agree for each id, empty words included.
        expect(lazyLookup(tables[target], name)).toEqual(value.split(',').map((w) => w || name));
      }
    }
  });

  it.each(DICT_KEYS)('%s/xref.json maps ids of its index to plain words of the target', (key) => {
    const parsed = JSON.parse(read(`${key}/xref.json`)) as Record<string, Record<string, string>>;
    for (const [target, table] of Object.entries(parsed)) {
      for (const [name, value] of Object.entries(table)) {
        expect(indexIds(key), name).toContain(name);
        for (const word of value.split(',').map((w) => w || name)) {
          // A word with backticks is a phrase marked up in pieces, like the one for 水落石出 below,
          // and not a headword, so it is not looked for in the index.
          if (!word.includes('`')) expect(indexIds(target as DictKey), word).toContain(word);
        }
      }
    }
  });

  it.each([
    ['t', 'a', '發穎', ['萌', '抽芽', '發芽', '萌芽']],
    ['a', 't', '萌', ['發穎']],
    ['a', 'h', '萌', ['發芽']],
    ['h', 'a', '發芽', ['萌', '萌芽']],
    ['a', 't', '同僚', ['同事', '同僚']],
    ['a', 't', '水', ['水']],
    ['a', 't', '水果', ['果子', '水果']],
    ['a', 't', '水落石出', ['`水~`落~`石~`出~']],
    ['a', 'c', '阿瓦(Ava)', []],
  ] as const)('%s → %s: %s gives %j', (src, tgt, id, words) => {
    // The rows cover one word, several words, the id among its own answers, a marked-up phrase,
    // and an id without a reference, which gives an empty list and not an error.
    expect(xrefOf(src, tgt, id)).toEqual(words);
  });

  it('agrees with the built-in references in the other direction too', () => {
    // The four words that 發穎 gives from t to a must each lead back to it from a to t.
    for (const word of ['萌', '抽芽', '發芽', '萌芽'])
      expect(xrefOf('a', 't', word)).toContain('發穎');
    for (const word of ['萌', '萌芽']) expect(xrefOf('a', 'h', word)).toContain('發芽');
  });

  it('t/variants.json is a flat table of t headwords', () => {
    const text = read('t/variants.json');
    const table = JSON.parse(text) as Record<string, unknown>;
    expect(JSON.stringify(table)).toBe(text);
    for (const [word, value] of Object.entries(table)) {
      expect(typeof value).toBe('string');
      for (const piece of String(value).split(',')) {
        // An empty piece means the headword itself, as in the cross-references.
        expect(indexIds('t')).toContain(piece || word);
      }
    }
  });
});

describe('fixture tree: category trees and the rest', () => {
  it.each(['a', 't', 'c'] as const)('%s/=.json is a tree with names and a group object', (key) => {
    const tree = JSON.parse(read(`${key}/=.json`)) as unknown[];
    expect(isTree(tree)).toBe(true);
    // The top level must hold both kinds of node, so a tree of bare names or of groups alone would
    // fail.
    expect(tree.some((node) => typeof node === 'string')).toBe(true);
    expect(tree.some((node) => typeof node === 'object')).toBe(true);
  });

  it('h has no category tree', () => {
    expect(existsSync(join(FIXTURE_DATA_DIR, 'h/=.json'))).toBe(false);
  });

  it('every category name with a list has it in the "=" pack', () => {
    expect(cutFromPack(read('pack/=.txt'), '=成語')).not.toBeNull();
    expect(cutFromPack(read('ptck/=.txt'), '=諺語')).not.toBeNull();
    const pairs = JSON.parse(cutFromPack(read('pcck/=.txt'), '=兩岸差異詞') ?? '') as string[];
    // Each item is two non-empty words, each with a semicolon before it, and no third.
    for (const pair of pairs) expect(pair).toMatch(/^;[^;]+;[^;]+$/);
  });

  // The pattern is anchored at both ends, so a file of a new form fails here until the pattern is
  // widened to admit it.
  it('holds only files of the known forms', () => {
    const known =
      /^(README\.md|BUILD\.json|licences\/[A-Za-z0-9.-]+\.(txt|TXT)|simp-trad\.js|t\/variants\.json|audio\/a\.json|[athc]\/(index(\.[12])?|xref|=)\.json|[athc]\/search\/(manifest\.json|[rm]\/(h-[a-z0-9]+|[0-9]+)\.(txt|json)|cards\/[0-9]+\.txt)|p(ack|tck|hck|cck)\/(([0-9]+|=|@)\.txt|list\.json)|json\/[0-9a-f]+\.json|utf8\/[0-9a-f]+\.xml|bin\/[0-9a-f]{2}\.bin|(json|utf8|bin)\/(ARPHICPL\.TXT|STROKES-NOTICE\.txt))$/;
    for (const file of listFiles(FIXTURE_DATA_DIR)) expect(file).toMatch(known);
  });
});

describe('fixture tree: the stamp', () => {
  const stamp = JSON.parse(read(STAMP_FILE)) as DataStamp;
  // Counts the members of a dictionary's "=" pack; a dictionary without that pack has no lists,
  // hence 0.
  const listsIn = (key: DictKey): number => {
    const file = join(FIXTURE_DATA_DIR, packDir(key), '=.txt');
    return existsSync(file) ? Object.keys(JSON.parse(readFileSync(file, 'utf8'))).length : 0;
  };

  it.each(DICT_KEYS)('%s: its entries and lists are those of the tree', (key) => {
    const facts = stamp.dictionaries[key];
    expect(facts.entries).toBe(indexIds(key).length);
    expect(facts.lists).toBe(listsIn(key));
    expect(stamp.sources.map((s) => s.id)).toContain(facts.source);
    expect(facts.definitionLanguage).toMatch(/^(en|zh-Hant)$/);
  });

  it('names each source once, with a licence whose text the tree keeps', () => {
    const ids = stamp.sources.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    const kept = readdirSync(join(FIXTURE_DATA_DIR, LICENCES_DIR)).sort();
    // Both sides are sorted but not stripped of repeats, so each source needs a licence file of
    // its own and the directory may hold no file that no source names.
    expect(stamp.sources.map((s) => s.licenceFile).sort()).toEqual(kept);
    for (const source of stamp.sources) {
      expect(source.licence, source.id).not.toBe('');
      // The length keeps an empty or stub file from passing as a licence text.
      expect(read(`${LICENCES_DIR}/${source.licenceFile}`).length).toBeGreaterThan(500);
      // The date may be empty, but if present it has the form of year, month and day.
      expect(source.date).toMatch(/^(\d{4}-\d{2}-\d{2})?$/);
    }
  });

  it('reads back through readTreeFacts as written', async () => {
    // Only these two parts of the stamp are compared with what the tool reads.
    const { sources, dictionaries } = stamp;
    expect(await readTreeFacts(FIXTURE_DATA_DIR)).toEqual({ sources, dictionaries });
  });
});

describe('fixture tree: stroke data', () => {
  const CHARS = [
    ['水', '6c34'],
    ['萌', '840c'],
    ['芽', '82bd'],
  ] as const;
  // Stroke files are named by the character's code point in lower-case hex, so 水 (U+6C34) is 6c34.
  const strokesOf = (cp: string): StrokeList => JSON.parse(read(`json/${cp}.json`)) as StrokeList;
  /** Every coordinate of a stroke list, in order. */
  const coordinates = (strokes: StrokeList): number[] =>
    JSON.stringify(strokes)
      .match(/"(?:x|y)":-?[\d.e+-]+/g)!
      .map((pair) => Number(pair.split(':')[1]));

  it.each(CHARS)('%s (%s): the XML document decodes to the JSON document', (_, cp) => {
    const strokes = strokesOf(cp);
    // Guards against two empty results agreeing with each other.
    expect(strokes.length).toBeGreaterThan(2);
    expect(jsonFromXml(read(`utf8/${cp}.xml`), SaxesParser)).toEqual(strokes);
  });

  it.each(CHARS)('%s (%s): its pack holds it, within half a step of the JSON form', (_, cp) => {
    const pack = readFileSync(join(FIXTURE_DATA_DIR, `bin/${packName(cp)}.bin`));
    const exact = coordinates(strokesOf(cp));
    const packed = coordinates(jsonFromBinary(pack, cp));
    // The counts must match first, because the comparison below pairs the numbers by position.
    expect(packed.length).toBe(exact.length);
    // Rounding to the nearest step can miss by half a step at most. A coordinate above the largest
    // value the packed form holds is lowered to that value before it is compared.
    packed.forEach((v, i) =>
      expect(Math.abs(v - Math.min(exact[i], BINARY_MAX))).toBeLessThanOrEqual(BINARY_STEP / 2),
    );
  });

  it.each(['json', 'utf8', 'bin'])(
    '%s/ carries the licence and the notice of the changes',
    (dir) => {
      expect(read(`${dir}/ARPHICPL.TXT`)).toContain('ARPHIC PUBLIC LICENSE');
      expect(read(`${dir}/STROKES-NOTICE.txt`)).toContain('modified versions');
    },
  );
});

describe('fixture tree: simp-trad.js', () => {
  const context: { SIMPTRAD?: unknown } = {};
  runInNewContext(read('simp-trad.js'), context);
  const table = String(context.SIMPTRAD);
  // Even positions are the simplified side, odd ones the traditional, so the same index in both
  // arrays names one pair. Splitting by UTF-16 unit is enough because the first test below rules
  // out surrogates.
  const simplified = table.split('').filter((_, i) => i % 2 === 0);
  const traditional = table.split('').filter((_, i) => i % 2 === 1);

  it('defines SIMPTRAD as pairs of BMP characters, no ASCII', () => {
    // Needed because String() above would turn a missing value into the text "undefined".
    expect(typeof context.SIMPTRAD).toBe('string');
    expect(table.length % 2).toBe(0);
    expect(table).not.toMatch(/[\u0000-\u007f\ud800-\udfff]/);
  });

  it('orders the pairs by simplified code point, each simplified once', () => {
    for (let i = 1; i < simplified.length; i++) {
      // Strictly greater proves two things at once: the order, and that no simplified character
      // repeats.
      expect(simplified[i].charCodeAt(0)).toBeGreaterThan(simplified[i - 1].charCodeAt(0));
    }
  });

  it('never has a character on both sides', () => {
    // If a character stood on both sides, converting a text twice could change it twice, and its
    // position in the string would no longer tell which side it is on.
    for (const ch of simplified) expect(traditional).not.toContain(ch);
  });

  it('sends each radical to its own Kangxi code point, the one that decomposes to it', () => {
    const kangxi = traditional.filter((t) => t >= '\u2f00' && t <= '\u2fd5');
    expect(kangxi).toHaveLength(6);
    expect(new Set(kangxi).size).toBe(kangxi.length);
    // Compatibility normalisation turns a Kangxi radical into the ordinary character, so U+2F02
    // must give back 丶, its partner in the pair.
    for (const t of kangxi) expect(simplified[traditional.indexOf(t)]).toBe(t.normalize('NFKC'));
  });

  it('holds the telling rows and leaves out the word-dependent characters', () => {
    // Since the pairs are in order, these two checks fix both ends of the table.
    expect(table.startsWith('与與丒囟专專丗卅业業')).toBe(true);
    expect(table.endsWith('龙龍龚龔龛龕龟龜')).toBe(true);
    for (const pair of [
      '东東',
      '湾灣',
      '发發',
      '着著',
      '风風',
      '丶\u2f02',
      '夂\u2f21',
      '彡\u2f3a',
    ]) {
      // A missing simplified character has index -1, which reads as undefined and fails the
      // comparison.
      expect(traditional[simplified.indexOf(pair[0])]).toBe(pair[1]);
    }
    // A table of single characters cannot choose by context. 台 is left to the conversion's rule on
    // the character after it, and 后 and 干 pass through unchanged.
    for (const ch of '台后干里面复') expect(simplified).not.toContain(ch);
  });
});
