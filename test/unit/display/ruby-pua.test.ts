// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { previewIdOf, pua, strokeTitleOf } from '../../../src/result/result-page';

/**
 * The two sets differ in isChrome alone, so a difference between their rows comes from that flag.
 */
const CHROME = { isAndroidApp: false, isChrome: true };
const OTHER = { isAndroidApp: false, isChrome: false };

/**
 * Replaces the body of the shared document with one heading and one box. The values are set as
 * attributes, so markup in an annotation needs no escaping here. The element returned is the live
 * one, and tests read it again after pua has changed it.
 */
function page(annotation: string, diao: string) {
  document.body.innerHTML = `<h1><span class="rightangle"><hruby length="3"><rb></rb></hruby></span></h1>`;
  const rb = document.querySelector('rb')!;
  rb.setAttribute('annotation', annotation);
  rb.setAttribute('diao', diao);
  return rb;
}

describe('pua on the laid-out page', () => {
  // Vowel and combining mark become one private-use character, 0xf0000 plus the code of the vowel:
  // a is 0x61, giving 0xf0061, and i is 0x69, giving 0xf0069.
  it.each([
    ['Chrome: every tone-8 vowel', CHROME, 'tsia\u030Dh', `tsi${String.fromCodePoint(0xf0061)}h`],
    ['elsewhere: only the i', OTHER, 'tsia\u030Dh', 'tsia\u030Dh'],
    ['elsewhere: only the i', OTHER, 'si\u030Dt', `s${String.fromCodePoint(0xf0069)}t`],
  ])('%s', (_, flags, annotation, expected) => {
    const rb = page(annotation, '');
    pua(document, flags);
    expect(rb.getAttribute('annotation')).toBe(expected);
  });

  it('turns a tone-8 final stop into its glyph and leaves a bare one', () => {
    const rb = page('', 'ㆷ\u0358');
    pua(document, CHROME);
    // The stop follows the same sum: ㆷ is 0x31b7, so with its dot it becomes 0xf31b7.
    expect(rb.getAttribute('diao')).toBe(String.fromCodePoint(0xf31b7));
    rb.setAttribute('diao', 'ㆷ');
    pua(document, CHROME);
    expect(rb.getAttribute('diao')).toBe('ㆷ');
  });

  it('moves a marker span into the heading once; a second run changes nothing', () => {
    const rb = page('wān<span class="region">臺</span>', 'ˊ');
    pua(document, CHROME);
    const once = document.body.innerHTML;
    expect(rb.getAttribute('annotation')).toBe('wān');
    expect(document.querySelector('h1 > .specific_to')!.innerHTML).toBe(
      '<span class="region">臺</span>',
    );
    // By now the annotation is just wān, so there is no span left to move and no second wrapper
    // may appear.
    pua(document, CHROME);
    expect(document.body.innerHTML).toBe(once);
  });
});

describe('ids and titles of the page', () => {
  // After the # at most one dictionary mark is taken off: "#''a" loses its first quote and keeps
  // the second as part of the id.
  it.each([
    ['#萌', '萌'],
    ["#'發穎", '發穎'],
    ['#!發穎', '發穎'],
    ['#:發芽', '發芽'],
    ['#~萌', '萌'],
    ["#''a", "'a"],
  ])('preview of %s loads %s', (href, id) => expect(previewIdOf(href)).toBe(id));

  // Brackets go together with what they hold, in full and half width alike, so 萌（又音） leaves one
  // character to draw.
  it.each([
    ['萌（又音）', '萌'],
    ['阿瓦(Ava)', '阿瓦'],
    ['萌芽', '萌芽'],
  ])('strokes of %s: %s', (title, chars) => expect(strokeTitleOf(title)).toBe(chars));
});
