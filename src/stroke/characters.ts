// The characters of a text, and which code points can have stroke data at all.
import type { CharacterRecord } from './types';

const isHigh = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The characters of a text in order. A high surrogate followed by a low one makes one character
 * of two units; any other unit, a lone surrogate included, makes a character of its own (a lone
 * surrogate has no stroke data, so its lookup fails like that of any character without data).
 */
export function sortSurrogates(str: string): CharacterRecord[] {
  const out: CharacterRecord[] = [];
  for (let i = 0; i < str.length; i++) {
    const unit = str.charCodeAt(i);
    const next = str.charCodeAt(i + 1);
    if (isHigh(unit) && isLow(next)) {
      const code = (unit - 0xd800) * 0x400 + (next - 0xdc00) + 0x10000;
      out.push({ cp: code.toString(16), text: str.slice(i, i + 2) });
      i++;
    } else {
      out.push({ cp: unit.toString(16), text: str[i] });
    }
  }
  return out;
}

/** Lower-case hex without leading zeros, no higher than U+10FFFF. */
const CODE_POINT = /^(?:0|[1-9a-f][0-9a-f]{0,5})$/;

/**
 * Why a cp cannot have stroke data, or undefined when it can be looked up. The cp becomes part
 * of a path, so anything but the hex of a character is refused before a request is made.
 */
export function refuseCodePoint(cp: string): Error | undefined {
  if (!CODE_POINT.test(cp) || parseInt(cp, 16) > 0x10ffff) {
    return new Error(`"${cp}" is not a code point in lower-case hex`);
  }
  const code = parseInt(cp, 16);
  if (code >= 0xd800 && code <= 0xdfff) {
    return new Error(`U+${cp.toUpperCase()} is a lone surrogate, not a character`);
  }
  return undefined;
}
