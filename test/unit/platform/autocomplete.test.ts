// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  attachAutocomplete,
  closeCompletionLists,
  DEFAULT_DELAY_MS,
  fitListWidth,
  listWidthOf,
  type Autocomplete,
  type AutocompleteOptions,
} from '../../../src/platform/autocomplete';
import {
  announcementOf,
  CLOSED,
  completionHooks,
  makeInitAutocomplete,
} from '../../../src/search/init';
import type { CompletionMenu } from '../../../src/navigation/completion';

/**
 * Expected counts and orders come from this array: '水' is contained in three words, '水果', '書' and
 * '萌' in one each, '無' in none. Adding or reordering a word shifts the arrow-key, announcement and
 * list expectations.
 */
const WORDS = ['水', '水果', '水落石出', '書', '萌'];

/** Answers at once with the words that contain the term. */
const containing = (term: string, respond: (items: string[]) => void) =>
  respond(WORDS.filter((w) => w.includes(term)));

let input: HTMLInputElement;
/**
 * The helpers below read the list through this variable, and afterEach destroys it. A test that
 * builds its list by another way than attach() has to assign it here, or the helpers look at the
 * list of an earlier test.
 */
let widget: Autocomplete;
/**
 * Emptied in place before each test, because the select handler in attach() pushes into this same
 * array.
 */
const chosen: string[] = [];

/**
 * The given options are spread last, so a test can replace the source or the select handler and
 * keep the other default.
 */
function attach(options: Partial<AutocompleteOptions> = {}): Autocomplete {
  widget = attachAutocomplete(input, {
    source: containing,
    // `void` drops the new length that push returns, so the handler gives back undefined. A
    // returned false has a meaning of its own: it ends the choice before the text is written.
    select: (v) => void chosen.push(v),
    ...options,
  });
  return widget;
}

/**
 * Returns the event so that a test can read defaultPrevented. It must be cancelable, since
 * preventDefault does nothing on an event that is not and the flag would stay false.
 */
const key = (k: string, init: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  input.dispatchEvent(e);
  return e;
};
/**
 * Setting value from a script fires no event, so the input event that typing would cause is sent
 * by hand.
 */
const typeText = (text: string) => {
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
};
/**
 * Queried anew at each call, so a test sees the options as they stand after a new answer, a clear
 * or a key.
 */
const options = () => Array.from(widget.list.querySelectorAll<HTMLElement>('[role="option"]'));
const texts = () => options().map((o) => o.textContent);
const status = () => document.querySelector('[role="status"]')!;
/**
 * Follows aria-activedescendant to the element it names. Without the attribute the result is null;
 * with an id that names no element it is undefined.
 */
const activeText = () => {
  const id = input.getAttribute('aria-activedescendant');
  return id ? document.getElementById(id)?.textContent : null;
};
/**
 * Gives a list rather than the first match, so that two options marked as selected at once would
 * fail the comparison.
 */
const selected = () =>
  options()
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.textContent);

beforeEach(() => {
  // The clock has to be fake before a test types anything, so that the pause before a request
  // passes when the test advances it.
  vi.useFakeTimers();
  document.body.innerHTML = '<input id="query" type="search" aria-label="請輸入欲查詢的字詞">';
  input = document.getElementById('query') as HTMLInputElement;
  input.focus();
  chosen.length = 0;
});
afterEach(() => {
  // The variable is empty until a first test attaches something. A test may also have destroyed
  // its widget already, so destroy has to bear a second call.
  widget?.destroy();
  vi.useRealTimers();
});

describe('the combobox at rest', () => {
  it('marks up the box and its list', () => {
    attach();
    const list = widget.list;
    expect(list.tagName).toBe('UL');
    expect(list.classList.contains('ui-autocomplete')).toBe(true);
    expect(list.getAttribute('role')).toBe('listbox');
    expect(list.getAttribute('aria-label')).toBeTruthy();
    expect(input.getAttribute('role')).toBe('combobox');
    expect(input.getAttribute('aria-autocomplete')).toBe('list');
    expect(input.getAttribute('aria-controls')).toBe(list.id);
    expect(document.getElementById(list.id)).toBe(list);
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);
    expect(list.hidden).toBe(true);
    expect(status().getAttribute('aria-live')).toBe('polite');
    expect(status().classList.contains('visually-hidden')).toBe(true);
    expect(widget.isOpen()).toBe(false);
  });

  it('gives a second list its own id, and destroy takes everything back', () => {
    const first = attach();
    const other = document.createElement('input');
    document.body.append(other);
    // Attached directly and not through attach(), so that `widget` goes on naming the first list.
    const second = attachAutocomplete(other, { source: containing });
    expect(second.list.id).not.toBe(first.list.id);
    second.destroy();
    first.destroy();
    expect(document.querySelectorAll('ul, [role="status"]')).toHaveLength(0);
    expect(input.hasAttribute('role')).toBe(false);
    // The label was in the markup before attaching, so taking everything back must not remove it
    // along with the added attributes.
    expect(input.getAttribute('aria-label')).toBe('請輸入欲查詢的字詞');
    // Typing after destroy, with every timer run, shows that no listener is left on the box that
    // could still fill a list.
    typeText('水');
    vi.runAllTimers();
    expect(document.querySelectorAll('li')).toHaveLength(0);
  });
});

describe('asking the source', () => {
  it('asks once, after the pause in typing, and lists the answer', () => {
    const source = vi.fn(containing);
    attach({ source });
    typeText('水');
    // The second typing comes 1 ms before the first pause ends and starts the pause again. After
    // another DEFAULT_DELAY_MS - 1 the first deadline has long passed, yet nothing is asked until
    // the one further millisecond.
    vi.advanceTimersByTime(DEFAULT_DELAY_MS - 1);
    typeText('水果');
    vi.advanceTimersByTime(DEFAULT_DELAY_MS - 1);
    expect(source).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(source).toHaveBeenCalledTimes(1);
    expect(source.mock.calls[0][0]).toBe('水果');
    expect(texts()).toEqual(['水果']);
    // An option's id is the id of the list plus its index from zero, which keeps the ids of two
    // lists on one page apart.
    expect(options()[0].id).toBe(`${widget.list.id}-0`);
    expect(input.getAttribute('aria-expanded')).toBe('true');
    expect(widget.list.hidden).toBe(false);
    expect(widget.isOpen()).toBe(true);
  });

  it.each([
    ['水', '3 筆結果'],
    ['萌', '1 筆結果'],
    ['無', '找不到'],
  ])('the live region tells the answer to %s: %s', (term, said) => {
    attach();
    widget.search(term);
    expect(status().textContent).toBe(said);
  });

  it('drops an answer to an older request', () => {
    // Keeps each request with its respond callback, so the test can answer them in whatever order
    // it likes.
    const pending: Array<[string, (items: string[]) => void]> = [];
    attach({ source: (term, respond) => void pending.push([term, respond]) });
    widget.search('水');
    widget.search('水果');
    pending[1][1](['水果']);
    // Request 0 was overtaken by request 1, so its three words must not replace the single word
    // already listed.
    pending[0][1](['水', '水果', '水落石出']);
    expect(texts()).toEqual(['水果']);
    // ...also when the older one comes first.
    widget.search('書');
    // Request 2 is now the newest and unanswered. The answer to request 0 is still dropped, and
    // the list shows the words of request 1 until request 2 is answered.
    pending[0][1](['水']);
    expect(texts()).toEqual(['水果']);
    pending[2][1](['書']);
    expect(texts()).toEqual(['書']);
  });

  it('drops an answer that comes after the list was closed', () => {
    // The first value is a stand-by that does nothing; the source below replaces it with the real
    // callback once a search asks.
    let later: (items: string[]) => void = () => undefined;
    attach({ source: (_term, respond) => void (later = respond) });
    widget.search('水');
    widget.close();
    later(['水']);
    expect(texts()).toEqual([]);
    expect(widget.isOpen()).toBe(false);
  });

  it('does not ask for an empty text, and closes', () => {
    const source = vi.fn(containing);
    attach({ source });
    widget.search('水');
    widget.search('');
    // The empty text is tried by both ways in, a direct search and typing. The count of one call
    // below belongs to the search for '水' alone.
    typeText('');
    vi.runAllTimers();
    expect(source).toHaveBeenCalledTimes(1);
    expect(widget.isOpen()).toBe(false);
  });

  it('search without a text uses the box', () => {
    attach();
    input.value = '書';
    widget.search();
    expect(texts()).toEqual(['書']);
  });

  it('clear removes every item and closes', () => {
    attach();
    widget.search('水');
    widget.clear();
    // Counts all children and not just options, so a leftover group or label would fail too.
    expect(widget.list.children).toHaveLength(0);
    expect(widget.isOpen()).toBe(false);
    expect(status().textContent).toBe('');
  });
});

describe('the keyboard', () => {
  // With three options and none highlighted, Down starts at the first and Up at the last, and both
  // wrap: four Downs go 水, 水果, 水落石出, 水. Right and Home belong to the text cursor, so they take the
  // highlight away.
  it.each([
    [['ArrowDown'], '水'],
    [['ArrowDown', 'ArrowDown'], '水果'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], '水'],
    [['ArrowUp'], '水落石出'],
    [['ArrowDown', 'ArrowUp'], '水落石出'],
    [['ArrowUp', 'ArrowUp'], '水果'],
    [['ArrowDown', 'ArrowRight'], null],
    [['ArrowDown', 'Home'], null],
  ])('%j highlights %s', (keys, expected) => {
    attach();
    widget.search('水');
    for (const k of keys) key(k);
    // `?? null` folds the undefined of an id that names nothing into null, the value the table
    // uses for no highlight.
    expect(activeText() ?? null).toBe(expected);
    expect(selected()).toEqual(expected ? [expected] : []);
  });

  it('Up and Down stay in the box: they move nothing but the highlight', () => {
    attach();
    widget.search('水');
    expect(key('ArrowDown').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(input);
    // The term went to search() as an argument and the box was left empty, so an empty value shows
    // that neither the search nor the highlight wrote into it.
    expect(input.value).toBe('');
  });

  it('Enter chooses the highlighted option, writes it and closes', () => {
    attach();
    input.value = '水';
    widget.search();
    key('ArrowDown');
    key('ArrowDown');
    const e = key('Enter');
    expect(e.defaultPrevented).toBe(true);
    expect(chosen).toEqual(['水果']);
    expect(input.value).toBe('水果');
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);
  });

  it('Enter without a highlight is left to the box', () => {
    attach();
    widget.search('水');
    // The default action stays in place, so Enter can still do what it does in a plain box, such
    // as submit a form.
    expect(key('Enter').defaultPrevented).toBe(false);
    expect(chosen).toEqual([]);
    expect(widget.isOpen()).toBe(true);
  });

  it('a choice that the handler ends keeps the text', () => {
    // Returning false stops the text from being written, but the list closes all the same.
    attach({ select: () => false });
    input.value = '水';
    widget.search();
    key('ArrowDown');
    key('Enter');
    expect(input.value).toBe('水');
    expect(widget.isOpen()).toBe(false);
  });

  it('Escape closes the list; a second Escape belongs to the box', () => {
    attach();
    input.value = '水';
    widget.search();
    key('ArrowDown');
    const first = key('Escape');
    expect(first.defaultPrevented).toBe(true);
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);
    expect(input.value).toBe('水');
    // With the list already closed the widget does not consume the key, so the browser's own
    // handling of Escape in a search field can run.
    expect(key('Escape').defaultPrevented).toBe(false);
  });

  it('is closed by the page’s Escape too, once the focus is elsewhere', () => {
    attach();
    // The result tells whether a list was open to be closed: false before the search, true while
    // it is open, false again afterwards. A caller can use it to decide whether Escape is spent.
    expect(closeCompletionLists()).toBe(false);
    widget.search('水');
    expect(widget.isOpen()).toBe(true);
    expect(closeCompletionLists()).toBe(true);
    expect(widget.isOpen()).toBe(false);
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(closeCompletionLists()).toBe(false);
  });

  it('Down opens a closed list again at its first option, or asks for the text', () => {
    const source = vi.fn(containing);
    attach({ source });
    widget.search('水');
    key('Escape');
    // The box is empty here, so the highlighted 水 can only come from the items kept when Escape
    // closed the list; nothing new is asked.
    key('ArrowDown');
    expect(widget.isOpen()).toBe(true);
    expect(activeText()).toBe('水');
    // Once the items are cleared there is nothing to reopen, so the next Down asks for the text in
    // the box. That is the second call counted below.
    widget.clear();
    input.value = '書';
    key('ArrowDown');
    expect(source).toHaveBeenCalledTimes(2);
    expect(texts()).toEqual(['書']);
  });

  it('Alt+Up closes', () => {
    attach();
    widget.search('水');
    key('ArrowUp', { altKey: true });
    expect(widget.isOpen()).toBe(false);
  });

  // Two signs of a composing input method are covered: the isComposing flag, and keyCode 229,
  // which browsers report for a key that the input method handles.
  it.each([
    ['isComposing', { isComposing: true }],
    ['keyCode 229', { keyCode: 229 }],
  ])('keys while an input method composes (%s) are left alone', (_name, init) => {
    attach();
    input.value = '水';
    widget.search();
    // This ordinary Down sets a highlight first. Without it the composing Enter would have nothing
    // to choose, and the test would pass for the wrong reason.
    key('ArrowDown');
    for (const k of ['ArrowDown', 'ArrowUp', 'Escape']) {
      expect(key(k, init).defaultPrevented).toBe(false);
    }
    expect(activeText()).toBe('水');
    expect(widget.isOpen()).toBe(true);
    expect(key('Enter', init).defaultPrevented).toBe(false);
    expect(chosen).toEqual([]);
    expect(input.value).toBe('水');
  });

  it('asks only once the composition has ended', () => {
    const source = vi.fn(containing);
    attach({ source });
    // Unfinished phonetic text stands in the box while composing. Asking for it would look up
    // something the user never meant to enter.
    input.value = 'ㄕㄨㄟ';
    input.dispatchEvent(new InputEvent('input', { isComposing: true }));
    vi.runAllTimers();
    expect(source).not.toHaveBeenCalled();
    input.value = '水';
    // The end of the composition starts the request by itself; no further input event is sent.
    input.dispatchEvent(new CompositionEvent('compositionend', { data: '水' }));
    vi.runAllTimers();
    expect(source).toHaveBeenCalledWith('水', expect.any(Function));
  });
});

describe('the pointer', () => {
  it('a click chooses the option; pressing keeps the focus in the box', () => {
    attach();
    widget.search('水');
    // The default action of mousedown would move the focus out of the box. The blur would then
    // close the list before the click reached its option.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    options()[2].dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    options()[2].click();
    expect(chosen).toEqual(['水落石出']);
    expect(input.value).toBe('水落石出');
  });

  it('leaving the box closes the list', () => {
    attach();
    widget.search('水');
    input.dispatchEvent(new FocusEvent('blur'));
    expect(widget.isOpen()).toBe(false);
  });
});

describe('sizing', () => {
  // The rows fit the larger of the natural width plus 1 and the width of the box: 101 against 221
  // gives 221, 222 against 221 gives 222, and 301 against 221 gives 301.
  it.each([
    [100, 221, 221],
    [221, 221, 222],
    [300, 221, 301],
  ])('natural %i px beside a %i px box gives %i px', (natural, box, outer) => {
    expect(listWidthOf(natural, box)).toBe(outer);
  });

  // happy-dom does no layout, so the offsetWidth of both elements has to be supplied.
  const measured = (el: HTMLElement, width: number) =>
    Object.defineProperty(el, 'offsetWidth', { configurable: true, get: () => width });

  // The outer width is 300 + 1 = 301 in both rows. A content-box width leaves out padding and
  // border, so 2 × 10 and 2 × 1 are taken off: 301 - 22 = 279.
  it.each([
    ['border-box', '', 301],
    ['content-box', 'padding: 0 10px; border: 1px solid', 279],
  ])('sets the outer width of a %s list', (sizing, css, width) => {
    const list = document.createElement('ul');
    // The old width of 5px stands for one set earlier, which the fitting has to overwrite.
    list.setAttribute('style', `box-sizing: ${sizing}; ${css}; width: 5px`);
    document.body.append(list);
    measured(list, 300);
    measured(input, 221);
    fitListWidth(list, input);
    expect(list.style.width).toBe(`${width}px`);
  });
});

describe('the search box list', () => {
  const fillQuery = vi.fn();
  let menu: CompletionMenu | null;
  // Returns the function that attaches and does not run it, which is why most tests below call
  // init()(). Each init() makes a fresh run-once function.
  const init = (source = containing, select = (_v: string) => true) =>
    makeInitAutocomplete({
      source,
      select,
      fillQuery,
      attached: (m) => (menu = m),
    });

  beforeEach(() => {
    fillQuery.mockReset();
    menu = null;
  });

  it('runs once and hands its menu on', () => {
    const initAutocomplete = init();
    const first = initAutocomplete();
    expect(initAutocomplete()).toBe(first);
    expect(document.querySelectorAll('ul.ui-autocomplete')).toHaveLength(1);
    // Handed to `widget` so that texts() reads this list and afterEach destroys it.
    widget = first!;
    menu!.search('水');
    expect(texts()).toEqual(['水', '水果', '水落石出']);
    expect(menu!.isOpen()).toBe(true);
    menu!.clear();
    expect(texts()).toEqual([]);
  });

  it('closes with the class invisible, never by hiding, and keeps the items', () => {
    widget = init()()!;
    const list = widget.list;
    expect(list.classList.contains(CLOSED)).toBe(true);
    menu!.search('水');
    expect(list.classList.contains(CLOSED)).toBe(false);
    menu!.close();
    expect(list.classList.contains(CLOSED)).toBe(true);
    expect(menu!.isOpen()).toBe(false);
    // Unlike the plain widget, which sets hidden at rest, this list shows its closed state by the
    // class alone, so hidden and display must stay untouched.
    expect(list.hidden).toBe(false);
    expect(list.style.display).toBe('');
    expect(texts()).toEqual(['水', '水果', '水落石出']);
  });

  it('leaves the list its place and width from the style sheet, measuring nothing', () => {
    widget = init()()!;
    // A spy in place of the real measurement, so the test can tell that opening the list asked for
    // no position at all.
    const measured = vi.fn(() => ({ left: 19, top: 59, bottom: 97 }) as DOMRect);
    input.getBoundingClientRect = measured;
    menu!.search('水');
    expect(options().length).toBeGreaterThan(0);
    expect(widget.list.classList.contains(CLOSED)).toBe(false);
    expect([widget.list.style.left, widget.list.style.top, widget.list.style.width]).toEqual([
      '',
      '',
      '',
    ]);
    expect(measured).not.toHaveBeenCalled();
  });

  it('runs fillQuery with a chosen value before writing it', () => {
    const order: string[] = [];
    // Notes what the box holds at the moment fillQuery runs. Reading 水 there proves that the
    // chosen word had not been written yet.
    fillQuery.mockImplementation((v: string) => order.push(`fillQuery ${v} over ${input.value}`));
    widget = init(containing, (v) => {
      order.push(`select ${v}`);
      return true;
    })()!;
    input.value = '水';
    menu!.search('水');
    key('ArrowDown');
    key('ArrowDown');
    key('Enter');
    expect(order).toEqual(['select 水果', 'fillQuery 水果 over 水']);
    expect(input.value).toBe('水果');
  });

  it('writes the empty text without fillQuery', () => {
    // The hooks are tried without a widget, since this is about writeValue alone: an empty text
    // skips fillQuery, any other goes through it first.
    const hooks = completionHooks(fillQuery);
    input.value = '水';
    hooks.writeValue(input, '');
    expect(input.value).toBe('');
    expect(fillQuery).not.toHaveBeenCalled();
    hooks.writeValue(input, '書');
    expect(fillQuery).toHaveBeenCalledWith('書');
    expect(input.value).toBe('書');
  });

  it('a choice that select ends writes nothing', () => {
    widget = init(containing, () => false)()!;
    input.value = '水';
    menu!.search('水');
    key('ArrowDown');
    key('Enter');
    // Ending the choice holds back both steps, the fillQuery call and the writing.
    expect(fillQuery).not.toHaveBeenCalled();
    expect(input.value).toBe('水');
  });

  it('without a search box there is nothing to attach to', () => {
    // With the body emptied no box can be found. The menu is still null afterwards, so the
    // attached callback was not called either.
    document.body.innerHTML = '';
    expect(init()()).toBeNull();
    expect(menu).toBeNull();
  });

  // Plain words are counted. A lone → row is read as it stands, while ▶ rows, an empty item and an
  // empty list all read as nothing found. The closing note about a limit is not counted but turns
  // 2 into "more than 2".
  it.each([
    [['水', '水果'], '2 筆結果'],
    [['→列出含有「水」的詞'], '→列出含有「水」的詞'],
    [['▶找不到。分享這些字？'], '找不到'],
    [['▶找不到。建議收錄？'], '找不到'],
    [[''], '找不到'],
    [[], '找不到'],
    [['水', '水果', '(僅顯示前 2 筆)'], '多於 2 筆結果'],
  ])('the live region says of %j: %s', (items, said) => {
    expect(announcementOf(items)).toBe(said);
  });
});

describe('found words under the headwords', () => {
  // An item whose value differs from what it shows: the parts are put side by side, so 汽水 with its
  // reading has the textContent '汽水qì shuǐwater'.
  const found = (value: string, reading: string) => ({
    value,
    parts: [
      { text: value, className: 'found-headword' },
      { text: reading, className: 'found-reading' },
      { text: 'water', className: 'found-gloss' },
    ],
    group: '讀音與釋義',
  });
  // Two plain headwords come before two grouped items. The last is written like markup to show
  // that its parts are inserted as text.
  const answer = ['水', '水果', found('汽水', 'qì shuǐ'), found('<b>', '<i>')];

  it('lists them as a labelled group that Up and Down move through with the headwords', () => {
    attach({ source: (_term, respond) => respond(answer) });
    widget.search('shui');
    const group = widget.list.querySelector('[role="group"]')!;
    const label = document.getElementById(group.getAttribute('aria-labelledby') ?? '');
    expect(label?.textContent).toBe('讀音與釋義');
    expect(options()).toHaveLength(4);
    expect(group.querySelectorAll('[role="option"]')).toHaveLength(2);
    // Text, never markup: a found word shows as it is written.
    expect(group.querySelector('b, i')).toBeNull();
    expect(group.querySelector('.found-reading')?.textContent).toBe('qì shuǐ');
    // Four options take four Downs, passing from the headwords into the group without a stop. The
    // fifth wraps to 水, and the Up after the loop wraps back to the last found word.
    for (const text of ['水', '水果', '汽水qì shuǐwater', '<b><i>water', '水']) {
      key('ArrowDown');
      expect(activeText()).toBe(text);
    }
    key('ArrowUp');
    expect(activeText()).toBe('<b><i>water');
  });

  it('chooses a found word by its value', () => {
    attach({ source: (_term, respond) => respond(answer) });
    widget.search('shui');
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    key('Enter');
    // The value alone is chosen and written, without the reading and gloss that the option also
    // shows.
    expect(chosen).toEqual(['汽水']);
    expect(input.value).toBe('汽水');
  });

  it('leaves out what is neither text nor an item with a value', () => {
    // The cast lets values of the wrong type past the compiler. A number and null are listed as
    // their text, '1' and 'null', while an object without a value is left out.
    attach({ source: (_term, respond) => respond([1, null, { parts: [] }, '水'] as never) });
    widget.search('x');
    expect(texts()).toEqual(['1', 'null', '水']);
  });

  // Grouped items are counted apart from headwords. In the last row the limit note belongs to the
  // headwords, so their count becomes "more than 1" and the other stays 1.
  it.each([
    [['水', found('汽水', 'qì shuǐ')], '字詞 1 筆，讀音或釋義相符 1 筆'],
    [[found('汽水', 'qì shuǐ'), found('水', 'shuǐ')], '字詞 0 筆，讀音或釋義相符 2 筆'],
    [['水', '(僅顯示前 1 筆)', found('水', 'shuǐ')], '字詞 多於 1 筆，讀音或釋義相符 1 筆'],
  ])('the live region names both counts: %j', (items, said) => {
    expect(announcementOf(items)).toBe(said);
  });
});
