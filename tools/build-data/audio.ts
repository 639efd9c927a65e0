// Audio ids of the Mandarin dictionary: one per distinct reading, so that one recording serves
// every heteronym read the same way, and the map from id to tone-numbered reading that the
// server synthesizes the recordings from.
//   audioReading('Hua1 r5') → 'hua1 r5'     audioReading('A A zhi4') → null
//   toneNumbered('méng') → 'meng2'          makeAudioNumbering([['0676', 'meng2']]).idOf('yi1') → '0001'
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { BuildError } from './errors';
import { isSyllable } from './pinyin';

/** Where the map stands in the data tree. The server reads it; browsers never ask for it. */
export const AUDIO_MAP_FILE = 'audio/a.json';

/** What an audio id may be: it becomes a file name on the audio hosts and in the server. */
export const AUDIO_ID = /^[0-9A-Za-z_-]{1,32}$/;

/** Tokens of a reading that only mark a pause or a break between names. */
const PAUSES = new Set([',', '，', '·', '•', '-', '–', '—']);

const RUN_TOGETHER = /(?:[a-zêü]|u:|v)+[1-5]/g;

/** One token as CEDICT syllables, ü written u:; null for anything that is not pinyin. */
function syllablesOf(token: string): string[] | null {
  const out: string[] = [];
  for (const part of token.toLowerCase().normalize('NFC').split('-')) {
    if (part === '') return null;
    const found = part.match(RUN_TOGETHER) ?? [];
    if (found.join('') !== part) return null;
    for (const syllable of found) {
      const spelled = syllable.replace(/ü|v/g, 'u:');
      if (!isSyllable(spelled)) return null;
      out.push(spelled);
    }
  }
  return out;
}

/**
 * A CEDICT reading as the text a recording is made from: lower-case tone-numbered syllables
 * separated by single spaces, pauses left out, run-together syllables split. Null when the
 * reading holds anything that is not a pinyin syllable (Latin letters as in `[A A zhi4]`,
 * digits): no recording can say it.
 */
export function audioReading(reading: string): string | null {
  const out: string[] = [];
  for (const token of reading.trim().split(/\s+/)) {
    if (token === '' || PAUSES.has(token)) continue;
    const syllables = syllablesOf(token);
    if (syllables === null) return null;
    out.push(...syllables);
  }
  return out.length > 0 ? out.join(' ') : null;
}

const TONE_MARKS: Readonly<Record<string, number>> = {
  '\u0304': 1,
  '\u0301': 2,
  '\u030C': 3,
  '\u0300': 4,
};

function toneNumberedSyllable(marked: string): string | null {
  let tone = 5;
  let letters = '';
  for (const ch of marked.toLowerCase().normalize('NFD')) {
    if (ch in TONE_MARKS) tone = TONE_MARKS[ch];
    else if (ch === '\u0308') letters += ':';
    else letters += ch;
  }
  letters = letters.normalize('NFC');
  if (isSyllable(letters + tone)) return letters + tone;
  // Erhua joined to its syllable in the heading: huār is hua1 r5.
  const stem = letters.slice(0, -1);
  if (letters.endsWith('r') && stem && isSyllable(stem + tone)) return `${stem}${tone} r5`;
  return null;
}

/** Tone-marked pinyin as a heading shows it ("méng", "huār") to CEDICT's numbered form. */
export function toneNumbered(marked: string): string | null {
  const syllables = marked.trim().split(/\s+/).filter(Boolean).map(toneNumberedSyllable);
  if (syllables.length === 0 || syllables.includes(null)) return null;
  return audioReading(syllables.join(' '));
}

/**
 * The audio ids that a stored entry already carries, with their readings: the built-in default
 * entry names its recording, so the numbering must give that id to that reading.
 */
export function audioIdsOfEntry(stored: string, where: string): [id: string, reading: string][] {
  const entry = JSON.parse(stored) as { h?: { p?: string; '='?: string }[] };
  const out: [string, string][] = [];
  for (const heteronym of entry.h ?? []) {
    const id = heteronym['='];
    if (id === undefined) continue;
    const reading = toneNumbered(heteronym.p ?? '');
    if (reading === null) {
      throw new BuildError(where, id, `the reading "${heteronym.p ?? ''}" is not pinyin`);
    }
    out.push([id, reading]);
  }
  return out;
}

export interface AudioNumbering {
  /** The id of a reading (as `audioReading` gives it), numbered on first sight. */
  idOf(reading: string): string;
  /** Every id with its reading, in the order of their numbers. */
  entries(): [id: string, reading: string][];
}

/** 676 → "0676": four digits at least, as the recordings have always been named. */
const formatId = (n: number): string => String(n).padStart(4, '0');

const byNumber = ([x]: [string, string], [y]: [string, string]): number => {
  const [nx, ny] = [/^\d+$/.test(x) ? Number(x) : Infinity, /^\d+$/.test(y) ? Number(y) : Infinity];
  return nx - ny || (x < y ? -1 : x > y ? 1 : 0);
};

/**
 * Numbers readings 1, 2, 3 ... in the order they are first asked for, leaving out the numbers
 * that the seed's ids take; each seed reading keeps its own id. The same readings asked for in
 * the same order give the same ids.
 */
export function makeAudioNumbering(
  seed: Iterable<[id: string, reading: string]>,
  where = 'audio ids',
): AudioNumbering {
  const byReading = new Map<string, string>();
  const taken = new Set<string>();
  for (const [id, reading] of seed) {
    if (!AUDIO_ID.test(id)) throw new BuildError(where, id, 'an audio id that is no file name');
    if (audioReading(reading) !== reading) {
      throw new BuildError(where, id, `"${reading}" is not a reading in tone-numbered syllables`);
    }
    const before = byReading.get(reading);
    if (taken.has(id) && before !== reading) {
      throw new BuildError(where, id, 'one audio id for two readings');
    }
    if (before !== undefined && before !== id) {
      throw new BuildError(where, id, `"${reading}" already has the audio id ${before}`);
    }
    byReading.set(reading, id);
    taken.add(id);
  }
  let next = 1;
  return {
    idOf(reading) {
      const known = byReading.get(reading);
      if (known !== undefined) return known;
      let id = formatId(next++);
      while (taken.has(id)) id = formatId(next++);
      byReading.set(reading, id);
      taken.add(id);
      return id;
    },
    entries: () =>
      [...byReading].map(([reading, id]): [string, string] => [id, reading]).sort(byNumber),
  };
}

/** The map as JSON, one id a line in the order of their numbers (a plain object would put the
 *  ids from 1000 on before "0001", which JavaScript takes for array indexes). */
export const audioMapText = (entries: [string, string][]): string =>
  '{\n' +
  entries.map(([id, reading]) => `${JSON.stringify(id)}:${JSON.stringify(reading)}`).join(',\n') +
  '\n}\n';

/** Writes the map into the tree; returns its size in bytes. */
export async function writeAudioMap(root: string, entries: [string, string][]): Promise<number> {
  const path = join(root, AUDIO_MAP_FILE);
  const text = audioMapText(entries);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, text);
  return Buffer.byteLength(text);
}
