// Reading a text source: the bytes must be UTF-8 and the file must hold something. A damaged
// file stops the build with its name and the line of the damage, rather than entering the tree
// with replacement characters or as an empty dictionary.
import { isUtf8 } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { BuildError } from './errors';

/** The byte offset of the first byte that does not belong to a well-formed UTF-8 sequence
 *  (overlong forms, surrogates and code points past U+10FFFF are malformed), or -1. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    let size: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) [size, min] = [2, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [size, min] = [3, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [size, min] = [4, 0x10000];
    else return i;
    let code = b & (0xff >> (size + 1));
    for (let k = 1; k < size; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return i;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return i;
    i += size;
  }
  return -1;
}

/** The 1-based line of a byte offset. */
function lineOfByte(bytes: Uint8Array, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i++) if (bytes[i] === 0x0a) line++;
  return line;
}

/** The 1-based line of a character offset in a text. */
export function lineOfOffset(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 0x0a) line++;
  return line;
}

/** The bytes of a source file; a file that cannot be read stops the build. */
export function readSourceBytes(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new BuildError(file, null, `cannot be read (${code ?? (e as Error).message})`);
  }
}

/** The text of a source file: UTF-8 (a leading byte-order mark dropped), not empty. */
export function readSourceText(file: string): string {
  return decodeSource(readSourceBytes(file), file);
}

export function decodeSource(bytes: Uint8Array, file: string): string {
  // The platform's check is the quick one; the byte scan runs only to say where the damage is.
  if (!isUtf8(bytes)) {
    const bad = firstInvalidUtf8(bytes);
    throw new BuildError(file, lineOfByte(bytes, bad), `not valid UTF-8 (byte ${bad})`);
  }
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text.trim() === '') throw new BuildError(file, null, 'the file is empty');
  return text;
}

/** Parses a JSON source; a syntax error names its line. */
export function parseSourceJson(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    const message = (e as Error).message;
    const at = /at position (\d+)/.exec(message);
    const stated = /\(line (\d+) column \d+\)/.exec(message);
    const line = stated ? Number(stated[1]) : lineOfOffset(text, at ? Number(at[1]) : text.length);
    throw new BuildError(file, line, `not JSON: ${message}`);
  }
}
