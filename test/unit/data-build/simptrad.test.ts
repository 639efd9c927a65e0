import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';
import type { CandidateRow, PairTable } from '../../../tools/build-data/simptrad';
import {
  buildPairTable,
  PAIRS_BY_HAND,
  pairTableFrom,
  writePairTableScript,
} from '../../../tools/build-data/simptrad';

const pairsOf = (table: string): [string, string][] => {
  const pairs: [string, string][] = [];
  for (let i = 0; i < table.length; i += 2) pairs.push([table[i], table[i + 1]]);
  return pairs;
};

describe('the pair table built from OpenCC, Unihan and the pairs by hand', () => {
  let built: PairTable;
  let pairs: [string, string][];
  let map: Map<string, string>;
  beforeAll(async () => {
    built = await buildPairTable();
    pairs = pairsOf(built.table);
    map = new Map(pairs);
  });

  // The sources give 2,537 one-to-one pairs, not 2,637, and only 9 traditional characters with
  // several simplified forms: nothing is padded to reach more.
  it('counts its pairs per source', () => {
    expect(built.pairs).toBe(2537);
    expect(built.table).toHaveLength(2 * 2537);
    expect(built.sources).toEqual({
      opencc: 2523,
      unihan: 5,
      byHand: 9,
      removedByHand: 1,
      droppedInMerge: 0,
      writtenAsIs: 0,
    });
    expect(built.sources.opencc + built.sources.unihan + built.sources.byHand).toBe(built.pairs);
  });

  it('holds only BMP characters, no ASCII, no punctuation', () => {
    expect(built.table).not.toMatch(/[\u0000-\u007f\ud800-\udfff]|\p{P}/u);
    expect([...built.table]).toHaveLength(built.table.length);
  });

  it('orders the pairs by simplified code point from U+4E0E to U+9F9F, each once', () => {
    const codes = pairs.map(([s]) => s.charCodeAt(0));
    expect(codes[0]).toBe(0x4e0e);
    expect(codes[codes.length - 1]).toBe(0x9f9f);
    expect(codes.filter((c, i) => i > 0 && c <= codes[i - 1])).toEqual([]);
  });

  it('never has a character on both sides', () => {
    const traditional = new Set(pairs.map(([, t]) => t));
    expect(pairs.filter(([s]) => traditional.has(s))).toEqual([]);
  });

  it('leaves out characters whose traditional form depends on the word', () => {
    for (const ch of '后干里面复台') expect(built.table).not.toContain(ch);
  });

  it.each([
    ['与', '與'],
    ['东', '東'],
    ['湾', '灣'],
    ['发', '發'],
    ['着', '著'],
    ['丶', '\u2f02'],
    ['厶', '\u2f1b'],
    ['夂', '\u2f21'],
    ['夊', '\u2f22'],
    ['廴', '\u2f35'],
    ['彡', '\u2f3a'],
  ])('maps %s to %s', (s, t) => {
    expect(map.get(s)).toBe(t);
  });

  it('begins and ends with the telling rows', () => {
    expect(built.table.startsWith('与與丒囟专專丗卅业業')).toBe(true);
    expect(built.table.endsWith('龙龍龚龔龛龕龟龜')).toBe(true);
  });

  it('lets few traditional characters serve several simplified ones', () => {
    const perTraditional = new Map<string, string>();
    for (const [s, t] of pairs) perTraditional.set(t, (perTraditional.get(t) ?? '') + s);
    const shared = [...perTraditional].filter(([, s]) => s.length > 1);
    expect(built.sharedTraditional).toBe(shared.length);
    expect(Object.fromEntries(shared)).toEqual({
      麼: '么麽',
      穭: '稆穞',
      縕: '緼缊',
      線: '线缐',
      蘊: '蕴藴',
      轀: '輼辒',
      醞: '酝醖',
      鍾: '钟锺',
    });
    for (const t of '鄉劍發獲') expect(perTraditional.get(t)).toHaveLength(1);
  });
});

describe('merging the sources', () => {
  const opencc: CandidateRow[] = [
    ['东', ['東']],
    ['发', ['發', '髮']],
    ['后', ['後', '后']], // 后 is its own candidate: depends on the word
    ['复', ['復', '複', '覆']], // passes the test, left out by hand
    ['么', ['麼']],
    ['麽', ['麼']],
    ['干', ['幹', '乾', '干']],
    ['乾', ['乾', '干']], // traditional 乾 of 干 is itself a simplified row
    ['㐷', ['傌']], // simplified form outside the table's block
    ['鿏', ['䥑']],
    ['钟', ['鍾', '鐘']],
    ['吣', ['吣', '唚']],
    ['丬', ['丶']], // 丶 is simplified in a pair by hand
    ['囟', ['顖']], // 囟 is traditional in a pair by hand
  ];
  const unihan: CandidateRow[] = [
    ['东', ['東']], // OpenCC's pair stands
    ['岙', ['嶴']],
    ['颃', ['頏', '亢']], // not one-to-one
    ['吣', ['唚']], // OpenCC lists 吣 as its own candidate
    ['钟', ['鐘']],
    ['乹', ['乾']], // 乾 is a simplified row of OpenCC
    ['𠀀', ['丘']],
    ['丟', ['东']], // would put 东 on both sides
  ];
  const merged = pairTableFrom(opencc, unihan);
  const map = new Map(pairsOf(merged.table));

  it('takes the first candidate and drops conflicting rows', () => {
    expect(map.get('东')).toBe('東');
    expect(map.get('发')).toBe('發');
    expect(map.get('钟')).toBe('鍾');
    for (const ch of ['后', '复', '干', '乾', '㐷', '鿏', '颃', '吣', '丬', '囟', '乹', '𠀀', '丟'])
      expect(map.has(ch)).toBe(false);
  });

  it('adds Unihan pairs only for simplified characters OpenCC does not give', () => {
    expect(map.get('岙')).toBe('嶴');
    expect(merged.sources).toEqual({
      opencc: 5,
      unihan: 1,
      byHand: PAIRS_BY_HAND.length,
      removedByHand: 1,
      droppedInMerge: 2,
      writtenAsIs: 0,
    });
  });

  it('adds the pairs by hand and counts shared traditional forms', () => {
    for (const [s, t] of PAIRS_BY_HAND) expect(map.get(s)).toBe(t);
    expect(merged.sharedTraditional).toBe(1); // 麼
  });

  it('leaves out a pair whose simplified member the headwords write more often than its partner', () => {
    const rows: CandidateRow[] = [
      ['峰', ['峯']],
      ['么', ['麼']],
      ['叁', ['叄']],
      ['东', ['東']],
    ];
    const headwords = ['山峰', '高峰', '峯', '什麼', '這麼', '么', '叁', '叄', '東'];
    const table = pairTableFrom(rows, [], headwords);
    const kept = new Map(pairsOf(table.table));
    // 峰 in two headwords, 峯 in one: the dictionary writes 峰, typing it must find it.
    expect(kept.has('峰')).toBe(false);
    // 么 is rarer than 麼, 叁 as common as 叄: the conversion still helps there.
    expect(kept.get('么')).toBe('麼');
    expect(kept.get('叁')).toBe('叄');
    expect(kept.get('东')).toBe('東');
    expect(table.sources.writtenAsIs).toBe(1);
    // The pairs by hand stand whatever the headwords: the Kangxi radicals are no headword
    // characters.
    for (const [s, t] of PAIRS_BY_HAND) expect(kept.get(s)).toBe(t);
  });
});

describe('writePairTableScript', () => {
  it('writes the script form the app loads, defining SIMPTRAD', () => {
    const fixture = readFileSync(join(FIXTURE_DATA_DIR, 'simp-trad.js'), 'utf8');
    const context: { SIMPTRAD?: unknown } = {};
    runInNewContext(fixture, context);
    expect(writePairTableScript(String(context.SIMPTRAD))).toBe(fixture);

    const again: { SIMPTRAD?: unknown } = {};
    runInNewContext(writePairTableScript('东東湾灣'), again);
    expect(again.SIMPTRAD).toBe('东東湾灣');
  });

  it.each([
    ['a quote and a backslash', '东"\\東'],
    ['the end of the script element', '东</script><script>alert(1)//'],
    ['line separators', '东\u2028東\u2029'],
    ['an ampersand and a comment opening', '东&<!--東'],
  ])('holds %s inside its string, whatever the sources give', (_, table) => {
    const script = writePairTableScript(table);
    // Read as a script element's content: the element ends at the first "</", and no line
    // ends inside the string.
    expect(script).not.toMatch(/[<>\u2028\u2029]/);
    expect(script.split('\n')).toHaveLength(2);
    const context: { SIMPTRAD?: unknown } = {};
    runInNewContext(script, context);
    expect(context.SIMPTRAD).toBe(table);
  });
});
