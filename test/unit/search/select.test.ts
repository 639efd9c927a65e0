// Choosing a completion item: the not-found item's mail message or site page, the limit note,
// and every other item through fillQuery.
import { describe, expect, it } from 'vitest';
import { ROUTE_PREFIX } from '../../../src/dictionaries';
import { DEFAULT_SETTINGS, type Settings } from '../../../src/settings';
import type { PageOrigin } from '../../../src/hosts';
import {
  makeSelect,
  notFoundItemOf,
  suggestionMailOf,
  typedTextOf,
} from '../../../src/search/select';
import { NOT_FOUND_NOTE, NOT_FOUND_SHARE, NOT_FOUND_SUGGEST } from '../../../src/search/source';
import { createState } from '../../../src/state';
import { type DictKey } from '../../../src/dictionaries';

interface Chosen {
  result: boolean;
  filled: string[];
  mail: string[];
  pages: string[];
}

// A configured site and editors, as a deployment has them; the defaults have neither.
const CONFIGURED: Partial<Settings> = {
  siteHost: 'dict.example.org',
  mailAddress: 'editor@dict.example.org',
};

function choose(
  lang: DictKey,
  value: string,
  query: string,
  settings: Partial<Settings> = CONFIGURED,
  page?: PageOrigin,
): Chosen {
  const state = createState();
  state.LANG = lang;
  state.HASHOF = { ...ROUTE_PREFIX };
  const out: Chosen = { result: false, filled: [], mail: [], pages: [] };
  const select = makeSelect(
    { state, settings: { ...DEFAULT_SETTINGS, ...settings } },
    {
      fillQuery: (text) => out.filled.push(text),
      queryText: () => query,
      openMail: (url) => out.mail.push(url),
      openPage: (url) => out.pages.push(url),
      page,
    },
  );
  out.result = select(value);
  return out;
}

const SUBJECT = encodeURIComponent('建議收錄：');
const BODY = encodeURIComponent('出處及定義：');
const FIRE = encodeURIComponent('火');
const ROOT = 'https://dict.example.org/';

describe('select', () => {
  it.each<[DictKey, string, string, Partial<Chosen>]>([
    // cross-strait, nothing found: a mail to the editors about the typed text
    [
      'c',
      '▶找不到。建議收錄？',
      '火',
      { mail: [`mailto:editor@dict.example.org?subject=${SUBJECT}${FIRE}&body=${BODY}`] },
    ],
    // the narrow-screen prompt's frame is not part of the word
    [
      'c',
      '▶找不到。建議收錄？',
      '→列出含有「火」的詞',
      { mail: [`mailto:editor@dict.example.org?subject=${SUBJECT}${FIRE}&body=${BODY}`] },
    ],
    // characters that would end the subject are encoded
    [
      'c',
      '▶找不到。建議收錄？',
      'a&b=c?#%',
      {
        mail: [`mailto:editor@dict.example.org?subject=${SUBJECT}a%26b%3Dc%3F%23%25&body=${BODY}`],
      },
    ],
    // elsewhere: the site's page with the dictionary's route prefix
    ['a', '▶找不到。分享這些字？', '火', { pages: [`${ROOT}${FIRE}`] }],
    ['t', '▶找不到。分享這些字？', '火', { pages: [`${ROOT}'${FIRE}`] }],
    ['h', '▶找不到。分享這些字？', '火', { pages: [`${ROOT}:${FIRE}`] }],
    ['a', '▶找不到。分享這些字？', '→列出含有「火」的詞', { pages: [`${ROOT}${FIRE}`] }],
    ['a', '▶找不到。分享這些字？', '火?#', { pages: [`${ROOT}${FIRE}%3F%23`] }],
    // the limit note does nothing
    ['a', '(僅顯示前 1024 筆)', '水', {}],
    ['c', '(僅顯示前 400 筆)', '水', {}],
    // nor does what the index holds between headwords
    ['a', ',\n水', '"水', {}],
    ['a', '",\n"', '"', {}],
    ['t', '水"', '水"', {}],
    ['h', '"', '"', {}],
    ['c', '[\n', '()', {}],
  ])('%s %j with %j in the box', (lang, value, query, expected) => {
    const got = choose(lang, value, query);
    expect(got).toEqual({ result: false, filled: [], mail: [], pages: [], ...expected });
  });

  it.each<[DictKey, string]>([
    ['a', '水果'],
    ['t', '食飯'],
    ['h', '𠊎'],
    ['c', '水'],
    ['a', '→列出含有「水」的詞'],
    // the prompt writes back what was typed
    ['a', '→列出含有「"水」的詞'],
    ['a', 'a,b'],
  ])('%s: %j goes to fillQuery and on to the box', (lang, value) => {
    expect(choose(lang, value, 'x')).toEqual({
      result: true,
      filled: [value],
      mail: [],
      pages: [],
    });
  });

  it('lets the widget write an empty value without a lookup', () => {
    expect(choose('t', '', 'tsiah')).toEqual({ result: true, filled: [], mail: [], pages: [] });
  });

  it('takes the site and the mail address from the settings', () => {
    const settings = { shareBase: '', siteHost: 'dict.example', mailAddress: 'words@dict.example' };
    expect(choose('t', '▶找不到。分享這些字？', '火', settings).pages).toEqual([
      `https://dict.example/'${FIRE}`,
    ]);
    expect(choose('c', '▶找不到。建議收錄？', '火', settings).mail[0]).toMatch(
      /^mailto:words@dict\.example\?subject=/,
    );
  });

  const web: PageOrigin = { protocol: 'http:', host: '127.0.0.1:8080' };
  const packaged: PageOrigin = { protocol: 'file:', host: '' };
  it.each<[string, DictKey, Partial<Settings>, PageOrigin | undefined, Partial<Chosen>]>([
    // no site host: the word's page on the page's own origin
    ['on the web', 'h', {}, web, { pages: [`http://127.0.0.1:8080/:${FIRE}`] }],
    // the share address wins over the page's origin
    [
      'with a share address',
      'a',
      { shareBase: 'https://s.example/zh' },
      web,
      { pages: [`https://s.example/zh/${FIRE}`] },
    ],
    // nothing to open in the app's package, nor to mail without an address
    ['in the package', 'a', {}, packaged, {}],
    ['in a build', 't', {}, undefined, {}],
    ['without an address', 'c', {}, web, {}],
  ])('with the defaults %s, %s opens only what there is', (_case, lang, over, page, expected) => {
    const got = choose(lang, '▶找不到。', '火', { ...DEFAULT_SETTINGS, ...over }, page);
    expect(got).toEqual({ result: false, filled: [], mail: [], pages: [], ...expected });
  });
});

describe('the not-found item', () => {
  const web: PageOrigin = { protocol: 'https:', host: 'mirror.example' };
  const packaged: PageOrigin = { protocol: 'file:', host: '' };
  it.each<[DictKey, Partial<Settings>, PageOrigin | undefined, string]>([
    ['c', { mailAddress: 'e@x.example' }, web, NOT_FOUND_SUGGEST],
    ['c', { mailAddress: ' ' }, web, NOT_FOUND_NOTE],
    ['a', {}, web, NOT_FOUND_SHARE],
    ['t', {}, packaged, NOT_FOUND_NOTE],
    ['h', { siteHost: 'dict.example.org' }, packaged, NOT_FOUND_SHARE],
    ['a', { shareBase: 'https://s.example/' }, undefined, NOT_FOUND_SHARE],
  ])('%s with %j on %j is %j', (lang, over, page, item) => {
    expect(notFoundItemOf(lang, { ...DEFAULT_SETTINGS, ...over }, page)).toBe(item);
  });
});

describe('helpers', () => {
  it.each<[string, string]>([
    ['→列出含有「水」的詞', '水'],
    ['→列出含有「水', '水'],
    ['水」的詞', '水'],
    ['水', '水'],
  ])('typedTextOf(%j) = %j', (query, text) => {
    expect(typedTextOf(query)).toBe(text);
  });

  it('writes the mail address so that it cannot carry its own fields', () => {
    expect(suggestionMailOf('a?cc=b@x', '水')).toMatch(/^mailto:a%3Fcc%3Db@x\?subject=/);
  });
});
