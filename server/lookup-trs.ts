// The romanization lookup: GET /lookup/trs/<term> answers the Taiwanese headwords whose reading
// is the romanized term, joined by "|" (an empty body when none is). The readings come from the
// `t` entries the server already holds; an index of their syllables is built once, at start.
//
// A term matches a reading syllable by syllable, with or without tone marks, with tone digits
// ("tsiah8"), in any case, and with hyphens and spaces between syllables optional:
//   "tsia̍h-pn̄g", "tsiah png", "Tsiahpng", "tsiah8png7" all match 食飯 (tsia̍h-pn̄g).
// A separator the term does put in must fall between two syllables of the reading. Ranking:
// the same tones first, then the same letters with other tones, then readings that the term
// only begins (fewer syllables first); within a rank, index order.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DataTree } from './data-tree';
import { withoutSuffix } from '../src/data/addresses';
import { CACHE_DATA, isNotModified } from './http-cache';

export const TRS_PATH = '/lookup/trs/';
/** Longer terms are refused: no reading of a headword is anywhere near this long. */
export const MAX_TERM_CODE_POINTS = 64;
/** The answer lists at most this many headwords. */
export const MAX_RESULTS = 100;

/** A syllable of a reading: its letters without tone marks and its tone number. */
export interface Syllable {
  base: string;
  tone: number;
}

// Tone marks of Tâi-lô and Pe̍h-ōe-jī as combining characters (after NFD).
const TONE_OF_MARK: Record<string, number> = {
  '\u0301': 2, // á
  '\u0300': 3, // à
  '\u0302': 5, // â
  '\u030C': 6, // ǎ
  '\u0304': 7, // ā
  '\u030D': 8, // a̍
  '\u030B': 9, // a̋ (Tâi-lô)
  '\u0306': 9, // ă (Pe̍h-ōe-jī)
};
const DOT_ABOVE_RIGHT = '\u0358'; // o͘, which Tâi-lô writes oo
const SUPERSCRIPT_N = '\u207F'; // ⁿ, which Tâi-lô writes nn
const COMBINING = /^\p{M}$/u;
const SEPARATOR = /^[\s\p{P}\p{S}]$/u;
const DIGIT = /^[0-9]$/;
const LETTER = /^[a-z]$/;

/** A syllable without a tone mark: tone 4 when it ends in a stop, else tone 1. */
export const unmarkedTone = (base: string): number => (/[ptkh]$/.test(base) ? 4 : 1);

export type Unit =
  | { kind: 'letter'; ch: string }
  | { kind: 'mark'; tone: number }
  | { kind: 'digit'; tone: number }
  | { kind: 'sep' }
  | { kind: 'other' };

/**
 * "Tsia̍h-pn̄g" → t s i a [8] h - p n [7] g, in lower case and decomposed. ⁿ and o͘ become the
 * letters nn and oo. In a term, digits are tone numbers and other scripts' letters match
 * nothing; in a reading both only separate.
 */
export function unitsOf(text: string, isTerm: boolean): Unit[] {
  return [...text.normalize('NFD').toLowerCase()].flatMap((ch) => unitsOfChar(ch, isTerm));
}

const N: Unit = { kind: 'letter', ch: 'n' };
const O: Unit = { kind: 'letter', ch: 'o' };
const SEP: Unit = { kind: 'sep' };
const OTHER: Unit = { kind: 'other' };

function unitsOfChar(ch: string, isTerm: boolean): Unit[] {
  if (LETTER.test(ch)) return [{ kind: 'letter', ch }];
  if (ch === SUPERSCRIPT_N) return [N, N];
  if (ch === DOT_ABOVE_RIGHT) return [O];
  if (COMBINING.test(ch)) {
    // marks that are no tone (a dot below, say) are left out
    const tone = TONE_OF_MARK[ch];
    return tone === undefined ? [] : [{ kind: 'mark', tone }];
  }
  if (isTerm && DIGIT.test(ch)) return [{ kind: 'digit', tone: Number(ch) }];
  if (isTerm && !SEPARATOR.test(ch)) return [OTHER];
  return [SEP];
}

// Stored text is HTML: a tag or an entity in a reading is no part of its syllables.
const MARKUP = /<[^>]*>|&#?\w+;/g;

/** A reading's syllables: "ji̍t-thâu" → [{ base: "jit", tone: 8 }, { base: "thau", tone: 5 }]. */
export function syllablesOf(reading: string): Syllable[] {
  const out: Syllable[] = [];
  let base = '';
  let tone: number | undefined;
  const flush = (): void => {
    if (base) out.push({ base, tone: tone ?? unmarkedTone(base) });
    base = '';
    tone = undefined;
  };
  for (const unit of unitsOf(reading.replace(MARKUP, ' '), false)) {
    if (unit.kind === 'letter') base += unit.ch;
    else if (unit.kind === 'mark') tone = base ? unit.tone : tone;
    else flush();
  }
  flush();
  return out;
}

/** A heteronym's romanization may give alternatives: "ji̍t-thâu/li̍t-thâu". */
export const readingsOf = (trs: string): Syllable[][] =>
  trs
    .split('/')
    .map(syllablesOf)
    .filter((s) => s.length > 0);

export enum Rank {
  Exact = 0,
  Toneless = 1,
  Prefix = 2,
}

/**
 * How well a term's units match a reading, or null. The term is walked along the reading's
 * syllables: each syllable's letters in order (tone marks after its letters, or one tone digit
 * at its end), separators only between syllables. A term that ends before the reading does is
 * a prefix.
 */
export function rankOf(term: readonly Unit[], reading: readonly Syllable[]): Rank | null {
  const n = term.length;
  let p = 0;
  let toneless = false;
  const skipSeparators = (): void => {
    while (p < n && term[p].kind === 'sep') p++;
  };
  for (let i = 0; i < reading.length; i++) {
    skipSeparators();
    if (p === n) return i === 0 ? null : Rank.Prefix;
    const { base, tone } = reading[i];
    let typed: number | undefined;
    for (let j = 0; j < base.length; j++) {
      if (p === n) return Rank.Prefix;
      const unit = term[p];
      if (unit.kind !== 'letter' || unit.ch !== base[j]) return null;
      p++;
      while (p < n) {
        const mark = term[p];
        if (mark.kind !== 'mark') break;
        typed = mark.tone;
        p++;
      }
    }
    const next = term[p];
    if (p < n && next.kind === 'digit') {
      if (typed === undefined || typed === next.tone) typed = next.tone;
      else toneless = true;
      p++;
    }
    if ((typed ?? unmarkedTone(base)) !== tone) toneless = true;
  }
  skipSeparators();
  if (p < n) return null;
  return toneless ? Rank.Toneless : Rank.Exact;
}

interface IndexedReading {
  headword: string;
  order: number;
  syllables: Syllable[];
}

/** The headwords of a romanized term, best first; `lookup(term)` gives at most `limit`. */
export interface TrsIndex {
  lookup(term: string): string[];
  /** How many readings the index holds. */
  size: number;
}

export interface TrsEntry {
  headword: string;
  /** The romanization of each heteronym, as stored. */
  trs: string[];
}

/** The index over `t` entries, bucketed by the first letter of each reading. */
export function buildTrsIndex(entries: Iterable<TrsEntry>, limit = MAX_RESULTS): TrsIndex {
  const byFirstLetter = new Map<string, IndexedReading[]>();
  let order = 0;
  let size = 0;
  for (const { headword, trs } of entries) {
    for (const text of trs) {
      for (const syllables of readingsOf(text)) {
        const first = syllables[0].base[0];
        let bucket = byFirstLetter.get(first);
        if (!bucket) byFirstLetter.set(first, (bucket = []));
        bucket.push({ headword, order, syllables });
        size++;
      }
    }
    order++;
  }

  function lookup(term: string): string[] {
    const units = unitsOf(term, true);
    const first = units.find((u) => u.kind !== 'sep');
    if (!first || first.kind !== 'letter') return [];
    const best = new Map<string, { rank: Rank; length: number; order: number }>();
    for (const reading of byFirstLetter.get(first.ch) ?? []) {
      const rank = rankOf(units, reading.syllables);
      if (rank === null) continue;
      const seen = best.get(reading.headword);
      const length = rank === Rank.Prefix ? reading.syllables.length : 0;
      if (seen && (seen.rank < rank || (seen.rank === rank && seen.length <= length))) continue;
      best.set(reading.headword, { rank, length, order: reading.order });
    }
    return [...best]
      .sort(([, x], [, y]) => x.rank - y.rank || x.length - y.length || x.order - y.order)
      .slice(0, limit)
      .map(([headword]) => headword);
  }

  return { lookup, size };
}

const QUOTED = /"([^"]*)"/g;

/** The `t` entries of the data tree in index order, each with its heteronyms' romanization.
 *  A stored text that does not parse is left out. */
export function* trsEntriesOf(tree: DataTree): Generator<TrsEntry> {
  const stored = tree.entries.get('t');
  if (!stored) return;
  const index = tree.files.get('t/index.json')?.body.toString('utf8');
  const ids = index ? Array.from(index.matchAll(QUOTED), (m) => m[1]) : [...stored.keys()];
  for (const id of ids) {
    if (id.startsWith('=') || id.startsWith('@')) continue;
    const body = stored.get(withoutSuffix(id))?.body.toString('utf8');
    if (body === undefined) continue;
    const trs = trsOfStoredText(body);
    if (trs.length) yield { headword: id, trs };
  }
}

/** {"h":[{"T":"tsia̍h"},{"T":"tsiah"}]} → ["tsia̍h", "tsiah"]. */
export function trsOfStoredText(text: string): string[] {
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return [];
  }
  const heteronyms = (entry as { h?: unknown } | null)?.h;
  if (!Array.isArray(heteronyms)) return [];
  return heteronyms
    .map((h) => (h as { T?: unknown } | null)?.T)
    .filter((t): t is string => typeof t === 'string' && t !== '');
}

export type TermResult = { ok: true; term: string } | { ok: false };

/** The term of a raw request path after the lookup's own path: percent-decoded UTF-8 of at
 *  most MAX_TERM_CODE_POINTS code points. */
export function termOfPath(raw: string): TermResult {
  // A longer path cannot decode to few enough code points: each takes at most "%F0%9F%98%80".
  if (raw.length > MAX_TERM_CODE_POINTS * 12) return { ok: false };
  let term: string;
  try {
    term = decodeURIComponent(raw);
  } catch {
    return { ok: false };
  }
  return [...term].length > MAX_TERM_CODE_POINTS ? { ok: false } : { ok: true, term };
}

function badRequest(reply: FastifyReply): FastifyReply {
  return reply
    .code(400)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send('Bad Request');
}

/** Registers GET /lookup/trs/<term> over the `t` entries of the tree. */
export function registerTrsLookup(app: FastifyInstance, tree: DataTree): TrsIndex {
  const index = buildTrsIndex(trsEntriesOf(tree));
  // The answers change only when the data does.
  const mtime = tree.files.get('t/index.json')?.mtime ?? new Date();
  app.get(`${TRS_PATH}*`, (request, reply) => {
    const path = request.url.split('?')[0];
    const parsed = path.startsWith(TRS_PATH) ? termOfPath(path.slice(TRS_PATH.length)) : null;
    if (!parsed?.ok) return badRequest(reply);
    const body = index.lookup(parsed.term).join('|');
    const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
    reply
      // A public answer that the app asks for from its own package or another origin.
      .header('access-control-allow-origin', '*')
      .header('cache-control', CACHE_DATA)
      .header('etag', etag)
      .header('last-modified', mtime.toUTCString());
    if (isNotModified(request.headers, etag, mtime)) return reply.code(304).send();
    return reply.type('text/plain; charset=utf-8').send(body);
  });
  return index;
}
