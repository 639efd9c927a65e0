import { describe, expect, it } from 'vitest';
import { headwordsConvertingTo, pairTableOf } from '../../../src/data/b2g';
import { isHeadwordIn, nearestHeadwords } from '../../../src/data/nearest';

const INDEX = '[\n"水",\n"水果",\n"水杯",\n"水果刀",\n"聽",\n"听",\n"寧",\n"宁",\n"么二",\n"山"\n]';

describe('nearestHeadwords', () => {
  it.each<[string, string[]]>([
    ['水杯子', ['水杯']],
    ['水果汁', ['水果', '水果刀']],
    ['水泥', ['水', '水果', '水杯', '水果刀']],
    ['火', []],
    // Quotes, brackets and commas of the index text are never a headword.
    ['"', []],
    [',', []],
  ])('%j → %j', (word, nearest) => {
    expect(nearestHeadwords(INDEX, word)).toEqual(nearest);
  });

  it('stops at the limit', () => {
    expect(nearestHeadwords(INDEX, '水泥', 2)).toEqual(['水', '水果']);
  });
});

describe('isHeadwordIn', () => {
  it.each<[string, boolean]>([
    ['水', true],
    ['水果', true],
    ['果', false],
    ['', false],
  ])('%j: %s', (word, is) => expect(isHeadwordIn(INDEX, word)).toBe(is));
});

describe('headwordsConvertingTo', () => {
  const table = pairTableOf('听聽宁寧么麼');
  const isHeadword = (w: string) => isHeadwordIn(INDEX, w);
  it.each<[string, 'a' | 'c' | 't', string[]]>([
    ['聽', 'a', ['听']],
    ['寧', 'c', ['宁']],
    ['水', 'a', []],
    // 麼二 is no headword; 么二 converts to it, but nothing converts to 么二.
    ['么二', 'a', []],
    // Only the dictionaries whose text is converted.
    ['聽', 't', []],
  ])('%j in %s → %j', (id, lang, forms) => {
    expect(headwordsConvertingTo(id, lang, table, isHeadword)).toEqual(forms);
  });
});
