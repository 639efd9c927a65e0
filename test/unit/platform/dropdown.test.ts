// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDropdowns, wireDropdowns } from '../../../src/platform/dropdown';

let stop: () => void;
/**
 * The spies outlive a single test, so their calls are cleared before each one.
 */
const handlers = { open: vi.fn(), close: vi.fn() };
/**
 * Looked up at each call, because beforeEach builds the markup anew and a stored element would be
 * a detached one.
 */
const item = () => document.querySelector<HTMLElement>('.dropdown')!;
const toggle = () => document.querySelector<HTMLElement>('.dropdown-toggle')!;
const choice = () => document.querySelector<HTMLElement>('#choice')!;

beforeEach(() => {
  document.body.innerHTML =
    '<nav id="bar"><ul><li class="dropdown"><a class="dropdown-toggle" href="#" role="button">' +
    '國語辭典</a><ul class="dropdown-menu"><li><a id="choice" href="#!">臺語</a></li></ul>' +
    '</li></ul></nav><p id="elsewhere">x</p>';
  handlers.open.mockClear();
  handlers.close.mockClear();
  stop = wireDropdowns(document.getElementById('bar')!, handlers);
});
afterEach(() => stop());

describe('wireDropdowns', () => {
  it('tells in aria-expanded whether the menu is open', () => {
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    toggle().click();
    expect(item().classList.contains('open')).toBe(true);
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    expect(handlers.open).toHaveBeenCalledWith(item());
    // A click outside the bar closes the menu, so the cleanup must also cover whatever listens
    // beyond the bar.
    document.getElementById('elsewhere')!.click();
    expect(item().classList.contains('open')).toBe(false);
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(handlers.close).toHaveBeenCalledWith(item());
  });
});

describe('closeDropdowns', () => {
  it('closes an open menu and hands the focus in it back to its toggle', () => {
    expect(closeDropdowns()).toBe(false);
    toggle().click();
    // The focus has to be inside the menu before it closes. Left there, it would sit on a link
    // that the closed menu no longer offers, so it goes back to the toggle.
    choice().focus();
    expect(closeDropdowns()).toBe(true);
    expect(item().classList.contains('open')).toBe(false);
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(handlers.close).toHaveBeenCalledWith(item());
    expect(document.activeElement).toBe(toggle());
    expect(closeDropdowns()).toBe(false);
  });

  it('leaves the focus where it is when it was not in the menu', () => {
    toggle().click();
    // A paragraph takes no focus without a tabindex, and the check below would then prove nothing.
    document.getElementById('elsewhere')!.setAttribute('tabindex', '0');
    document.getElementById('elsewhere')!.focus();
    closeDropdowns();
    expect(document.activeElement!.id).toBe('elsewhere');
  });

  it('knows no bar after its cleanup', () => {
    toggle().click();
    stop();
    expect(closeDropdowns()).toBe(false);
    // The cleanup has already run, so afterEach gets a function that does nothing in its place.
    stop = () => undefined;
  });
});
