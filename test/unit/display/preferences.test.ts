/*
 * Covers reading kept preferences back and drawing the form that changes them. The reader
 * functions take a value of any kind and fall back to a default, so the rest of the code can rely
 * on a valid choice. The form is rendered to a string from one model object and parsed with
 * happy-dom, so the checks look at elements and not at exact markup.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import {
  readingClassOf,
  readingOf,
  renderPreferences,
  shownTheme,
  strokeSpeedOf,
  themeOf,
  type PreferencesModel,
} from '../../../src/display/preferences';

describe('kept preferences, read back', () => {
  // Whatever the storage holds (an older version's value, a hand-edited one), a choice comes out.
  it.each([
    ['dark', 'dark', 'both', 1],
    ['light', 'light', 'both', 1],
    [null, 'system', 'both', 1],
    ['DARK', 'system', 'both', 1],
    [2, 'system', 'both', 2],
  ] as const)('%j', (value, theme, reading, speed) => {
    // The same value goes to all three readers, since each judges it alone: 2 is a valid stroke
    // speed but neither a theme nor a reading, so those fall back to system and both.
    expect(themeOf(value)).toBe(theme);
    expect(readingOf(value)).toBe(reading);
    expect(strokeSpeedOf(value)).toBe(speed);
  });

  it.each([
    ['bopomofo', 'reading-bopomofo'],
    ['roman', 'reading-roman'],
    ['both', null],
  ] as const)('reading %s gives the body class %s', (choice, cls) => {
    expect(readingOf(choice)).toBe(choice);
    // Showing both readings is the state without a body class, hence null.
    expect(readingClassOf(choice)).toBe(cls);
  });

  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('theme %s with a dark system %s shows %s', (choice, systemDark, shown) => {
    expect(shownTheme(choice, systemDark)).toBe(shown);
  });

  it.each([0.5, 1, 2, 4])('keeps the stroke speed %s', (speed) => {
    expect(strokeSpeedOf(speed)).toBe(speed);
  });

  it.each([0, 3, -1, '2', NaN])('takes no stroke speed %j', (speed) => {
    // Membership in the set of speeds counts, not range or type conversion: 3 lies between valid
    // speeds and '2' is a string, and both give 1.
    expect(strokeSpeedOf(speed)).toBe(1);
  });
});

describe('renderPreferences', () => {
  const model: PreferencesModel = {
    theme: 'dark',
    reading: 'roman',
    fontSize: 42,
    minFontSize: 10,
    maxFontSize: 42,
    strokeSpeed: 2,
    offline: true,
  };
  const parse = (m: PreferencesModel) => {
    const doc = new Window().document;
    doc.body.innerHTML = renderPreferences(m);
    return doc;
  };

  it('checks the current choice of each group, and only it', () => {
    const doc = parse(model);
    // The pairs come in document order, so this also pins the order of the groups. An extra
    // checked input anywhere would lengthen the list.
    const checked = Array.from(doc.querySelectorAll('input:checked'), (i) => [
      i.getAttribute('name'),
      i.getAttribute('value'),
    ]);
    expect(checked).toEqual([
      ['theme', 'dark'],
      ['reading', 'roman'],
      ['stroke-speed', '2'],
    ]);
    // Every radio button has its label, every group its legend.
    for (const input of doc.querySelectorAll('input'))
      expect(input.closest('label')).not.toBeNull();
    for (const group of doc.querySelectorAll('fieldset')) {
      expect(group.querySelector('legend')?.textContent).toBeTruthy();
    }
  });

  it('turns off the button that would go past the largest or smallest size', () => {
    const big = parse(model);
    // The model's size of 42 equals its maximum, so one step up is off while one step down stays
    // usable.
    expect(big.querySelector('[data-offset="1"]')!.hasAttribute('disabled')).toBe(true);
    expect(big.querySelector('[data-offset="-1"]')!.hasAttribute('disabled')).toBe(false);
    expect(big.querySelector('output')!.textContent).toBe('42 pt');
    const small = parse({ ...model, fontSize: 10 });
    expect(small.querySelector('[data-offset="-1"]')!.hasAttribute('disabled')).toBe(true);
  });

  it('offers the offline download only where it is given', () => {
    expect(parse(model).querySelector('[data-pref="offline"]')).not.toBeNull();
    expect(parse({ ...model, offline: false }).querySelector('[data-pref="offline"]')).toBeNull();
  });
});
