// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isTypingTarget,
  keyAction,
  LAYERS,
  listenForKeys,
  type ClosedHere,
  type KeyPress,
  type Layer,
} from '../../../src/shell/keys';

/**
 * A press with no modifier, outside an input method and not yet answered. The spread comes last,
 * so whatever a row puts in over replaces these defaults.
 */
const press = (key: string, over: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  isComposing: false,
  defaultPrevented: false,
  ...over,
});

describe('isTypingTarget', () => {
  // The rows are plain objects holding just the properties the answer depends on, so no DOM
  // element is built. Taking the type from the function's own first parameter lets null stand as a
  // row for "no focus".
  it.each<[string, Parameters<typeof isTypingTarget>[0], boolean]>([
    ['nothing focused', null, false],
    ['the body', { tagName: 'BODY' }, false],
    ['a link', { tagName: 'A' }, false],
    ['a button', { tagName: 'BUTTON' }, false],
    ['a search box', { tagName: 'INPUT', type: 'search' }, true],
    ['a text box without a type', { tagName: 'INPUT', type: '' }, true],
    ['a number box', { tagName: 'INPUT', type: 'number' }, true],
    ['a check box', { tagName: 'INPUT', type: 'checkbox' }, false],
    ['a radio button', { tagName: 'INPUT', type: 'radio' }, false],
    ['a range', { tagName: 'INPUT', type: 'range' }, false],
    ['a submit button', { tagName: 'INPUT', type: 'submit' }, false],
    ['a text area', { tagName: 'TEXTAREA' }, true],
    ['a list box', { tagName: 'SELECT' }, true],
    ['editable content', { tagName: 'DIV', isContentEditable: true }, true],
    ['lower-case tag names', { tagName: 'input', type: 'TEXT' }, true],
  ])('%s → %s', (_name, el, typing) => {
    // For an INPUT the type decides: an empty type counts as text, while check boxes, radio
    // buttons, ranges and submit buttons take no characters. Case must not matter, as the last row
    // shows with 'input' and 'TEXT'.
    expect(isTypingTarget(el)).toBe(typing);
  });
});

describe('keyAction: "/"', () => {
  it.each<[string, KeyPress, boolean, KeyAction]>([
    ['outside a field', press('/'), false, { kind: 'focus-search' }],
    ['while typing', press('/'), true, null],
    ['with Ctrl', press('/', { ctrlKey: true }), false, null],
    ['with Alt', press('/', { altKey: true }), false, null],
    ['with Meta', press('/', { metaKey: true }), false, null],
    ['inside an input method', press('/', { isComposing: true }), false, null],
    ['answered already', press('/', { defaultPrevented: true }), false, null],
    ['another key', press('s'), false, null],
  ])('%s', (_name, key, typing, action) => {
    // The empty list means no layer is open, so what comes back depends on the key and the typing
    // flag alone.
    expect(keyAction(key, typing, [])).toEqual(action);
  });
});

/**
 * Taken from the function's return type, so the expected values in the rows above stop compiling
 * if the shape of an action changes. A type may be used above its declaration, since it is gone at
 * run time.
 */
type KeyAction = ReturnType<typeof keyAction>;

describe('keyAction: Escape', () => {
  it('closes the top layer that is open, whatever the order given', () => {
    // The place in LAYERS decides, not the place in the argument: tooltip is at index 1, dropdown
    // at 3 and strokes at 5, so tooltip wins although it is given last.
    expect(keyAction(press('Escape'), false, ['strokes', 'dropdown', 'tooltip'])).toEqual({
      kind: 'close',
      layer: 'tooltip',
    });
    expect(keyAction(press('Escape'), false, ['strokes', 'marked'])).toEqual({
      kind: 'close',
      layer: 'marked',
    });
  });

  // The dialog is left out because keyAction answers null for it. The type guard also narrows the
  // array to the layers a close action can name.
  const closedHere = LAYERS.filter((l): l is ClosedHere => l !== 'dialog');
  // Each layer is wrapped in an array of its own, because it.each spreads a row into the arguments
  // of the test.
  it.each(closedHere.map((layer) => [layer]))('closes %s when it alone is open', (layer) => {
    expect(keyAction(press('Escape'), false, [layer])).toEqual({ kind: 'close', layer });
    // The old name of the key, in older browsers.
    expect(keyAction(press('Esc'), false, [layer])).toEqual({ kind: 'close', layer });
  });

  it('takes the layers top down: tooltip, completion, menu, marked, strokes', () => {
    // The order of this array is the order in which Escape closes things, so moving a name changes
    // behaviour. The test spells the order out to make such a change deliberate.
    expect(LAYERS).toEqual(['dialog', 'tooltip', 'completion', 'dropdown', 'marked', 'strokes']);
  });

  it('closes what is open even while typing, so the search box keeps its text', () => {
    // The second argument, true, stops "/" in the table above but must not stop Escape.
    expect(keyAction(press('Escape'), true, ['strokes'])).toEqual({
      kind: 'close',
      layer: 'strokes',
    });
  });

  it.each<[string, KeyPress, Layer[]]>([
    ['nothing open: the key is the focused control’s', press('Escape'), []],
    ['a dialog on top, which closes itself', press('Escape'), ['dialog', 'tooltip', 'strokes']],
    [
      'answered already (the completion list)',
      press('Escape', { defaultPrevented: true }),
      LAYERS.slice(),
    ],
    ['inside an input method', press('Escape', { isComposing: true }), ['tooltip']],
  ])('does nothing with %s', (_name, key, open) => {
    // Null means the caller leaves the event alone. With a dialog in the list, the tooltip and
    // strokes under it are not closed either: one press must not reach past the top layer.
    expect(keyAction(key, false, open)).toBeNull();
  });
});

describe('listenForKeys', () => {
  let stop: (() => void) | undefined;
  // The listener sits on the document, which all these tests share. Without the call to stop, a
  // listener from one test would still answer the keys of the next.
  afterEach(() => {
    stop?.();
    stop = undefined;
    document.body.innerHTML = '';
  });

  // The event must bubble to reach the listener on the document, and must be cancelable or
  // preventDefault would leave defaultPrevented false. Dispatch is synchronous, so the returned
  // event already shows whether the key was answered.
  const key = (k: string, target: EventTarget = document.body) => {
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e;
  };

  it('"/" takes the focus to the search box and is not typed there', () => {
    document.body.innerHTML =
      '<input id="query" type="search" value="萌"><a href="#x" id="link">x</a>';
    stop = listenForKeys(document);
    const query = document.getElementById('query') as HTMLInputElement;
    // The key is sent from the link, which is no typing target, so it counts as the shortcut.
    // Preventing the default is what keeps the "/" from being typed into the box that has just
    // taken the focus.
    const e = key('/', document.getElementById('link')!);
    expect(document.activeElement).toBe(query);
    expect(e.defaultPrevented).toBe(true);
    // Typed in the box, it is a character like any other.
    expect(key('/', query).defaultPrevented).toBe(false);
  });

  it('"/" leaves a hidden search box alone', () => {
    document.body.innerHTML = '<input id="query" type="search" style="display: none">';
    stop = listenForKeys(document);
    // A key that cannot do its work must stay with the page, so the event is not prevented either.
    expect(key('/').defaultPrevented).toBe(false);
    expect(document.activeElement).not.toBe(document.getElementById('query'));
  });

  it('Escape closes an element marked open by others, as its control would', () => {
    document.body.innerHTML =
      '<a id="gear" href="#" aria-controls="user-pref" aria-expanded="true">⚙</a>' +
      '<div id="user-pref" class="user-pref open"><button id="inside">x</button></div>';
    stop = listenForKeys(document);
    // The focus starts inside the panel that is about to close. It would be lost with the panel,
    // so closing has to hand it to the control.
    document.getElementById('inside')!.focus();
    const e = key('Escape', document.getElementById('inside')!);
    expect(e.defaultPrevented).toBe(true);
    // The link and the panel are tied by aria-controls alone. Closing takes just the class "open"
    // away and keeps the others, sets aria-expanded back to false, and moves the focus to the
    // link.
    expect(document.getElementById('user-pref')!.className).toBe('user-pref');
    expect(document.getElementById('gear')!.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(document.getElementById('gear'));
  });

  it('Escape leaves an open dialog to close itself, and what lies under it open', () => {
    document.body.innerHTML =
      '<div id="offline"><div class="offline-panel" role="dialog"></div></div>' +
      '<div id="user-pref" class="user-pref open"></div>';
    stop = listenForKeys(document);
    // The dialog is recognised by its role inside the outer element. The event stays unprevented
    // so the dialog's own handling can still take it, and the panel marked open keeps its class.
    expect(key('Escape').defaultPrevented).toBe(false);
    expect(document.getElementById('user-pref')!.className).toBe('user-pref open');
  });

  it('Escape with the completion list open closes it through the given closer', () => {
    document.body.innerHTML =
      '<input id="query" type="search" role="combobox" aria-expanded="true" value="萌">';
    // The listener does not close the list itself but calls this function; here it returns true,
    // and the key then counts as answered.
    const closeLists = vi.fn(() => true);
    stop = listenForKeys(document, closeLists);
    // The key comes from the body, not from the box, so the open list is found through the
    // aria-expanded state of the combobox and not through the event's target.
    expect(key('Escape', document.body).defaultPrevented).toBe(true);
    expect(closeLists).toHaveBeenCalledTimes(1);
  });

  it('Escape with nothing open leaves the key to the page', () => {
    document.body.innerHTML = '<input id="query" type="search" value="萌">';
    stop = listenForKeys(document);
    expect(key('Escape', document.getElementById('query')!).defaultPrevented).toBe(false);
  });

  it('Escape closes the stroke panel, and a key answered already is left alone', () => {
    // With fake timers, any part of the closing that is put off can be run to its end before the
    // panel is looked at. They must be in place before a key is sent.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="strokes"><canvas></canvas></div>';
    stop = listenForKeys(document);
    const strokes = document.getElementById('strokes')!;
    const answered = new KeyboardEvent('keydown', {
      key: 'Escape',
      bubbles: true,
      cancelable: true,
    });
    // Cancelling before the dispatch imitates another handler that took the key first. The
    // listener then sees defaultPrevented as true, and the canvas must survive even after the
    // timers have run.
    answered.preventDefault();
    document.body.dispatchEvent(answered);
    vi.runAllTimers();
    expect(strokes.innerHTML).toBe('<canvas></canvas>');
    key('Escape');
    vi.runAllTimers();
    // Closing both empties the panel and hides it.
    expect(strokes.innerHTML).toBe('');
    expect(strokes.style.display).toBe('none');
    vi.useRealTimers();
  });

  it('stops listening on cleanup', () => {
    document.body.innerHTML = '<input id="query" type="search"><a id="link" href="#">x</a>';
    // The returned cleanup is called at once, so the listener is gone before the key is sent and
    // the focus must stay where it was.
    listenForKeys(document)();
    key('/', document.getElementById('link')!);
    expect(document.activeElement).not.toBe(document.getElementById('query'));
  });
});
