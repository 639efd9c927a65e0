// trs2bpmf over romanized text of any shape, against a plain reading of its steps: syllable
// runs converted one by one (the initial read by trying each consonant key on the rest), hyphens
// and spaces dropped, tone-1 placeholders as spaces, punctuation made fullwidth.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CONSONANTS, VOWELS, trs2bpmf } from '../../../src/display/trs2bpmf';
import { guarded, runs, textOf } from './support';

const TONE_OF: Record<string, string> = {
  '\u0300': '\u02ea',
  '\u0301': '\u02cb',
  '\u0302': '\u02ca',
  '\u0304': '\u02eb',
  '\u030d': '$',
};
const STOPS: Record<string, string> = { p: '\u31b4', t: '\u31b5', k: '\u31b6', h: '\u31b7' };
const byLength = (keys: string[]) => [...keys].sort((x, y) => y.length - x.length);
const consonantKeys = byLength(Object.keys(CONSONANTS));
const vowelKeys = byLength(Object.keys(VOWELS));

/** The rest is vowel keys, one or more, then at most one of p t k h: tried split by split. */
const memo = new Map<string, boolean>();
function isVowels(s: string): boolean {
  let known = memo.get(s);
  if (known === undefined) {
    known = vowelKeys.some((v) => s.startsWith(v) && (s === v || isVowels(s.slice(v.length))));
    memo.set(s, known);
  }
  return known;
}
const isFinal = (rest: string): boolean =>
  isVowels(rest) || (/[ptkh]$/.test(rest) && isVowels(rest.slice(0, -1)));

function syllable(run: string): string {
  let s = run.toLowerCase();
  let tone = '';
  const mark = s.search(/[\u0300\u0301\u0302\u0304\u030d]/);
  if (mark >= 0) {
    tone = TONE_OF[s[mark]];
    s = s.slice(0, mark) + s.slice(mark + 1);
  }
  for (const p of ['tsh', 'ts', 's', 'j']) {
    if (s.startsWith(p + 'i')) {
      s = p + 'i' + s.slice(p.length);
      break;
    }
  }
  if (s.endsWith('ok')) s = s.slice(0, -2) + 'ook';
  const initial = consonantKeys.find((k) => s.startsWith(k) && isFinal(s.slice(k.length)));
  if (initial !== undefined) s = CONSONANTS[initial] + s.slice(initial.length);
  const stop = s.at(-1) ?? '';
  if (stop in STOPS) {
    s = s.slice(0, -1);
    tone = tone === '' ? STOPS[stop] : tone === '$' ? STOPS[stop] + '\u0358' : '';
  }
  let out = '';
  for (let i = 0; i < s.length;) {
    const v = vowelKeys.find((key) => s.startsWith(key, i));
    out += v === undefined ? s[i] : VOWELS[v];
    i += v === undefined ? 1 : v.length;
  }
  return out + (tone || '\ufffd');
}

function reference(text: string): string {
  return text
    .replace(/[A-Za-z\u0300-\u030d]+/g, syllable)
    .replace(/[- ]/g, '')
    .replace(/\ufffd/g, ' ')
    .replace(/\. ?/g, '。')
    .replace(/\? ?/g, '？')
    .replace(/! ?/g, '！')
    .replace(/, ?/g, '，');
}

// Romanization made of real keys, marks and stops, so that syllables are mostly readable, with
// letters that fit no key and the characters that split runs.
const LETTERS = [
  ...Object.keys(CONSONANTS),
  ...Object.keys(VOWELS),
  'p',
  't',
  'k',
  'h',
  'q',
  'x',
  'A',
  'TS',
  '\u0300',
  '\u0301',
  '\u0302',
  '\u0304',
  '\u030d',
  '\u0358',
  '\u0306',
];
const SPLITS = ['-', ' ', '.', '?', '!', ',', '\u00e1', '1', '\ufffd', '。'];
const romanized = textOf([...LETTERS, ...LETTERS, ...SPLITS], 16);
// Long runs of vowel keys before a letter that fits nowhere: each ai, ing, oo ... splits two ways.
const longRuns = fc
  .tuple(
    fc.constantFrom('t', 'ts', 'k', ''),
    textOf(Object.keys(VOWELS), 40),
    fc.constantFrom('q', 'x', 'b', 'p', ''),
  )
  .map(([c, v, end]) => c + v + end);

describe('trs2bpmf', () => {
  it.each([
    ['tsa-bo\u0301o', 'ㄗㄚ ㆠㆦˋ'],
    ['Ta\u0302i-gi\u0301', 'ㄉㄞˊㆣㄧˋ'],
    ['tsia\u030dh', 'ㄐㄧㄚㆷ\u0358'],
    ['si\u030dt', 'ㄒㄧㆵ\u0358'],
    ['kok', 'ㄍㆦㆶ'],
    ['tshiu\u0304-a\u0301', 'ㄑㄧㄨ˫ㄚˋ'],
    ['khua\u0300nn', 'ㄎㄨㆩ˪'],
    ['m\u0304', 'ㆬ˫'],
    ['Gua\u0301 si\u0304 la\u0302ng.', 'ㆣㄨㄚˋㄒㄧ˫ㄌㄤˊ。'],
    // Many ways to cut the vowels before a letter that fits nowhere: read at once.
    ['t' + 'ai'.repeat(30) + 'q', 't' + 'ㄞ'.repeat(30) + 'q '],
    ['k' + 'ing'.repeat(30) + 'x', 'k' + 'ㄧㄥ'.repeat(30) + 'x '],
    ['t' + 'ai'.repeat(30), 'ㄉ' + 'ㄞ'.repeat(30) + ' '],
  ])('%j gives %j', (trs, bpmf) => {
    expect(guarded(() => trs2bpmf(trs, 't'))).toBe(bpmf);
  });

  it('converts as its steps say, for romanized text of any shape', () => {
    fc.assert(
      fc.property(
        fc.oneof(romanized, longRuns),
        fc.constantFrom('t', 'c' as const),
        (text, lang) => {
          expect(guarded(() => trs2bpmf(text, lang))).toBe(reference(text));
        },
      ),
      runs(500),
    );
  });

  it('gives a blank in h and the text itself in a', () => {
    fc.assert(
      fc.property(romanized, (text) => {
        expect(trs2bpmf(text, 'h')).toBe(' ');
        expect(trs2bpmf(text, 'a')).toBe(text);
      }),
      runs(200),
    );
  });

  it('leaves no ASCII letter of a readable syllable and no hyphen or plain space behind', () => {
    const readable = fc
      .tuple(
        fc.constantFrom(...Object.keys(CONSONANTS)),
        fc.constantFrom(...Object.keys(VOWELS)),
        fc.constantFrom('', 'p', 't', 'k', 'h'),
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.array(readable, { minLength: 1, maxLength: 5 }), (syllables) => {
        const out = trs2bpmf(syllables.join('-'), 't');
        expect(out).not.toMatch(/[A-Za-z-]/);
      }),
      runs(300),
    );
  });
});
