// Where an id's stored text lives: bucket numbers, pack keys and cutting a text out of a pack.
import type { DictKey } from '../dictionaries';

// Code units kept as they are in a pack key: ASCII letters, digits and @ * _ + - . /
const PACK_KEY_PLAIN = /[A-Za-z0-9@*_+\-./]/;

const hex = (n: number, width: number): string => n.toString(16).toUpperCase().padStart(width, '0');

/** 萌 → "%u840C"; "=成語" → "%3D%u6210%u8A9E"; 阿瓦(Ava) → "%u963F%u74E6%28Ava%29". */
export function packKey(id: string): string {
  let out = '';
  for (let i = 0; i < id.length; i++) {
    const unit = id.charCodeAt(i);
    const ch = id[i];
    if (PACK_KEY_PLAIN.test(ch)) out += ch;
    else if (unit < 256) out += '%' + hex(unit, 2);
    else out += '%u' + hex(unit, 4);
  }
  return out;
}

/** The inverse of packKey. */
export function unpackKey(key: string): string {
  return key.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_, u: string, b: string) =>
    String.fromCharCode(parseInt(u ?? b, 16)),
  );
}

/** 萌 → "12"; "=成語" → "="; a character beyond the BMP uses its low surrogate's offset. */
export function bucketOf(id: string, lang: DictKey): string {
  const first = id.charAt(0);
  if (first === '=' || first === '@') return first;
  let code = id.charCodeAt(0);
  if (code >= 0xd800 && code <= 0xdbff) code = id.charCodeAt(1) - 0xdc00;
  // A high surrogate without a unit after it (or an empty id) has no number: bucket 0. After a
  // high surrogate that no low one follows the difference is negative; the modulo is taken in
  // 0 to size − 1 all the same, and since 0xDC00 is a multiple of every size, that is the
  // second unit's own bucket.
  const size = lang === 'a' ? 1024 : 128;
  if (Number.isNaN(code)) code = 0;
  return String(((code % size) + size) % size);
}

/** The pack directory of a dictionary: pack/, ptck/, phck/, pcck/. */
export const packDir = (lang: DictKey): string => (lang === 'a' ? 'pack' : `p${lang}ck`);

/**
 * The stored text of `id` in a pack, or null when the pack has none. The text runs from after
 * `"key":` to the next line feed, or for the last entry to the pack's final character.
 */
export function cutFromPack(pack: string, id: string): string | null {
  const key = packKey(id);
  const at = pack.indexOf(`"${key}"`);
  return at < 0 ? null : cutAt(pack, at, key);
}

/** The text after the quoted `key` found at `at`, as cutFromPack cuts it. */
export function cutAt(pack: string, at: number, key: string): string {
  const start = at + key.length + 3;
  const end = pack.indexOf('\n', start);
  return end < 0 ? pack.slice(start, pack.length - 1) : pack.slice(start, end);
}
