// The page of a word that the dictionary does not have, or that is not stored for reading
// offline yet: a plain note instead of an empty heading, the headwords nearest to it, and the
// dictionaries that do have it. No star and no reading: there is no entry to keep.
//   renderMissing({ id: '水杯子', name: '國語辭典', nearest: ['水杯'], … })
//     → <div class="missing">…「水杯子」… 《國語辭典》沒有收錄…</div>
import { convertibleHeadwords, headwordsConvertingTo, type PairTable } from '../data/b2g';
import type { DictKey, PerDict } from '../dictionaries';
import { escapeHtml } from './escape';

export interface MissingPage {
  id: string;
  /** The dictionary's name, as the menu shows it. */
  name: string;
  /** Its route prefix: "#", "#'" … */
  prefix: string;
  /** Headwords that begin as the word does, nearest first. */
  nearest: readonly string[];
  /** The other dictionaries that have the word: their name and route prefix. */
  elsewhere: readonly { name: string; prefix: string }[];
  /** The network, not the dictionary, left the entry out. */
  offline: boolean;
}

export const OFFLINE_NOTE = '尚未儲存以供離線使用';

const link = (prefix: string, word: string, text = word): string =>
  `<a href="${escapeHtml(prefix + word)}">${escapeHtml(text)}</a>`;

/** The links to the dictionaries that have the word, or nothing. */
export function renderElsewhere(id: string, elsewhere: MissingPage['elsewhere']): string {
  if (!elsewhere.length) return '';
  const links = elsewhere.map((d) => link(d.prefix, id, `《${d.name}》`)).join('、');
  return `<p class="missing-elsewhere">${links}收錄了「${escapeHtml(id)}」。</p>`;
}

export function renderMissing(page: MissingPage): string {
  const word = escapeHtml(page.id);
  const note = page.offline
    ? `「${word}」${OFFLINE_NOTE}：連上網路後，再查一次。`
    : `《${escapeHtml(page.name)}》沒有收錄「${word}」。`;
  const nearest = page.nearest.length
    ? '<p class="missing-nearest"><span class="part-of-speech">相近詞目</span> ' +
      page.nearest.map((w) => link(page.prefix, w)).join('、') +
      '</p>'
    : '';
  return (
    `<div class="missing" data-missing="${word}">` +
    `<h1 class="title" data-title="${word}">${word}</h1>` +
    `<p class="missing-note" role="status">${note}</p>` +
    nearest +
    `<div class="missing-others">${renderElsewhere(page.id, page.elsewhere)}</div>` +
    '</div>'
  );
}

/** 另見「听」 under 聽: the headwords written otherwise that typing the word does not reach. */
export function renderAlsoSee(prefix: string, words: readonly string[]): string {
  if (!words.length) return '';
  const links = words
    .map(
      (w) =>
        `「<a href="${escapeHtml(prefix + w)}" data-exact="${escapeHtml(w)}">${escapeHtml(w)}</a>」`,
    )
    .join('');
  return `<div class="also-see"><span class="part-of-speech">另見</span> ${links}</div>`;
}

/** The 另見 line of an entry's page, from the index of its dictionary; nothing without one. */
export function alsoSeeFor(
  id: string,
  state: { LANG: DictKey; INDEX: PerDict<string>; HASHOF: PerDict<string>; SIMPTRAD: PairTable },
): string {
  const index = state.INDEX[state.LANG];
  if (!index) return '';
  const words = convertibleHeadwords(index, state.SIMPTRAD);
  const others = headwordsConvertingTo(id, state.LANG, state.SIMPTRAD, (w) => words.has(w));
  return renderAlsoSee(state.HASHOF[state.LANG] ?? '#', others);
}
