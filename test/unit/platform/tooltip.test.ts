// @vitest-environment happy-dom
import * as floatingUi from '@floating-ui/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertScript } from '../../../src/platform/script';
import {
  attachTooltip,
  FLOATING_GLOBAL,
  FLOATING_SCRIPT,
  isBlankText,
  isTooltipShown,
  removeTooltips,
  showsNothing,
} from '../../../src/platform/tooltip';

let target: HTMLElement;
const tips = () => Array.from(document.querySelectorAll<HTMLElement>('.ui-tooltip'));

// The script element's load, held until a test lets it finish.
vi.mock('../../../src/platform/script', () => ({ insertScript: vi.fn() }));
/**
 * Typed view of the mocked insertScript. Its second argument is the load callback, which a test
 * calls when the script should count as finished.
 */
const asked = vi.mocked(insertScript);

/**
 * Puts the library in its global or deletes the key altogether, so the tooltip code finds it as it
 * would before or after the script has run.
 */
const floatingHere = (here: boolean): void => {
  const w = window as unknown as Record<string, unknown>;
  if (here) w[FLOATING_GLOBAL] = floatingUi;
  else delete w[FLOATING_GLOBAL];
};

beforeEach(() => {
  // The page's placement library has run, unless a test says otherwise.
  floatingHere(true);
  vi.useFakeTimers();
  target = document.createElement('span');
  // Gives the target a title of its own, so tests can see it taken away while a tooltip is open
  // and put back later.
  target.title = 'ㄗㄚ';
  document.body.appendChild(target);
});
afterEach(() => {
  // Sweeping comes before the real timers return, while the tooltips' pending work still belongs
  // to the fake clock.
  removeTooltips();
  target.remove();
  vi.useRealTimers();
});

describe('attachTooltip', () => {
  it('opens on hover with its content and class, and leaves nothing once shut', () => {
    const onOpen = vi.fn();
    attachTooltip(target, {
      className: 'bpmf',
      hide: 100,
      // Answers at once, so the tooltip is there right after mouseenter with no clock to advance.
      content: (done) => done('<b>x</b>'),
      onOpen,
    });
    target.dispatchEvent(new MouseEvent('mouseenter'));
    expect(tips()).toHaveLength(1);
    expect(tips()[0].className).toBe('ui-tooltip bpmf');
    expect(tips()[0].innerHTML).toContain('<b>x</b>');
    expect(onOpen).toHaveBeenCalledWith(tips()[0]);
    // The browser's own title tooltip stays away while ours is open.
    expect(target.hasAttribute('title')).toBe(false);
    target.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(100);
    expect(tips()).toHaveLength(0);
    expect(target.title).toBe('ㄗㄚ');
  });

  it('when disabled opens only when told, and shows late content only while still wanted', () => {
    let deliver!: (html: string) => void;
    // Keeps the `done` callback, so the test decides when the content arrives, even after the
    // tooltip was closed.
    const tooltip = attachTooltip(target, { disabled: true, content: (done) => (deliver = done) });
    target.dispatchEvent(new MouseEvent('mouseenter'));
    // Hovering asked for no content at all, so the callback was never stored.
    expect(deliver).toBeUndefined();
    tooltip.open();
    tooltip.close();
    // The content of an opening that was closed meanwhile is dropped. The second opening stores a
    // new callback, whose content is shown.
    deliver('late');
    expect(tips()).toHaveLength(0);
    tooltip.open();
    deliver('in time');
    expect(tips().map((t) => t.textContent)).toEqual(['in time']);
  });

  it('never opens when its content never comes', () => {
    const tooltip = attachTooltip(target, { disabled: true, content: () => undefined });
    tooltip.open();
    vi.advanceTimersByTime(1000);
    expect(tips()).toHaveLength(0);
  });

  it('is swept away by removeTooltips, with content still on its way', () => {
    let deliver!: (html: string) => void;
    const a = attachTooltip(target, { disabled: true, content: (done) => done('a') });
    const b = attachTooltip(target, { disabled: true, content: (done) => (deliver = done) });
    a.open();
    b.open();
    // No tooltip object stands behind this element, so it has to be removed by its class.
    const stray = document.createElement('div');
    stray.className = 'ui-tooltip';
    document.body.appendChild(stray);
    removeTooltips();
    // The sweep also cancels the opening that was still waiting, or this late content would bring
    // a tooltip back.
    deliver('b');
    expect(tips()).toHaveLength(0);
  });

  it('unbinds itself on destroy', () => {
    const tooltip = attachTooltip(target, { content: (done) => done('x') });
    tooltip.destroy();
    target.dispatchEvent(new MouseEvent('mouseenter'));
    expect(tips()).toHaveLength(0);
  });
});

// Content with nothing to show opens no tooltip: no element, no description, and a tooltip
// shown before goes at once rather than turning into an empty bubble.
const NOTHING = [
  '',
  ' ',
  '   ',
  '\u3000',
  '\t\n',
  '&nbsp;',
  '\u200b',
  '<span> </span>',
  '<div class="ui-tooltip-content"> <b></b> </div>',
  '<!-- ㄗㄚ -->',
];
/**
 * Each has something to see although a simple test might miss it: '&lt;' reads as a visible <, '0'
 * is a character, and an image or drawing shows without any text.
 */
const SOMETHING = ['ㄗㄚ', ' ㄗ ', '&lt;', '<b>x</b>', '0', '<img alt="">', '<svg></svg>'];

describe('the placement script', () => {
  // The mock is shared by the whole file, so its calls are dropped to keep the counts in these
  // tests from adding up.
  afterEach(() => asked.mockReset());

  it('is asked for once, and the tooltips wait for it unseen', () => {
    floatingHere(false);
    const second = document.createElement('span');
    document.body.appendChild(second);
    attachTooltip(target, { content: (done) => done('甲') }).open();
    attachTooltip(second, { content: (done) => done('乙') }).open();
    // Two tooltips wait for the library, but the second joins the request of the first.
    expect(asked.mock.calls.map(([src]) => src)).toEqual([FLOATING_SCRIPT]);
    expect(tips().map((tip) => tip.style.visibility)).toEqual(['hidden', 'hidden']);
    // The library has to be in place before the load callback runs, because the waiting tooltips
    // look for it then. Once placed they lose their hidden visibility.
    floatingHere(true);
    asked.mock.calls[0][1]();
    expect(tips().map((tip) => tip.style.visibility)).toEqual(['', '']);
    second.remove();
  });

  it('that never comes leaves the tooltip unseen, and a shut one gone', () => {
    floatingHere(false);
    const tooltip = attachTooltip(target, { hide: 0, content: (done) => done('甲') });
    tooltip.open();
    // The callback runs while the global is still missing, as after a failed load. The tooltip
    // stays in the page but unseen, as it could not be placed.
    asked.mock.calls[0][1]();
    expect(tips()[0].style.visibility).toBe('hidden');
    tooltip.close();
    expect(tips()).toHaveLength(0);
    // The next opening asks again: the network may be back.
    tooltip.open();
    expect(asked).toHaveBeenCalledTimes(2);
  });
});

describe('with less motion', () => {
  // Answers for queries that contain 'reduce' and says no to others, so a different media query is
  // not mistaken for the motion setting.
  const reduce = (matches: boolean) =>
    vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query: string) =>
          ({ matches: matches && query.includes('reduce'), media: query }) as MediaQueryList,
      );
  afterEach(() => vi.restoreAllMocks());

  it('fades in and out when the reader has not asked for less', () => {
    reduce(false);
    attachTooltip(target, { content: (done) => done('x') });
    target.dispatchEvent(new MouseEvent('mouseenter'));
    // Read before any timer runs: the tooltip starts at opacity 0 with the transition set, which
    // is what makes the fade visible.
    expect(tips()[0].style.transition).toBe('opacity 200ms');
    expect(tips()[0].style.opacity).toBe('0');
    target.dispatchEvent(new MouseEvent('mouseleave'));
    // Leaving only starts the fade; the element goes once its 200 ms have passed.
    expect(tips()).toHaveLength(1);
    vi.advanceTimersByTime(200);
    expect(tips()).toHaveLength(0);
  });

  it('appears and vanishes at once, without a fade', () => {
    reduce(true);
    attachTooltip(target, { content: (done) => done('x') });
    target.dispatchEvent(new MouseEvent('mouseenter'));
    expect(tips()[0].style.transition).toBe('none');
    expect(tips()[0].style.opacity).toBe('1');
    expect(isTooltipShown()).toBe(true);
    target.dispatchEvent(new MouseEvent('mouseleave'));
    // No clock is advanced here, so the removal has to happen within the mouseleave itself.
    expect(tips()).toHaveLength(0);
    expect(isTooltipShown()).toBe(false);
    expect(target.title).toBe('ㄗㄚ');
  });
});

describe('content with nothing to show', () => {
  it.each(NOTHING)('%j opens nothing, on hover or when told', (html) => {
    const tooltip = attachTooltip(target, { content: (done) => done(html) });
    target.dispatchEvent(new MouseEvent('mouseenter'));
    expect(tips()).toHaveLength(0);
    expect(target.hasAttribute('aria-describedby')).toBe(false);
    // The pointer is still over the target, so this tries the direct way in after the hover.
    tooltip.open();
    expect(tips()).toHaveLength(0);
    target.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(200);
    expect(tips()).toHaveLength(0);
    // the target's own title is back once the pointer has left
    expect(target.title).toBe('ㄗㄚ');
  });

  it.each(SOMETHING)('%j opens a tooltip', (html) => {
    attachTooltip(target, { content: (done) => done(html) });
    target.dispatchEvent(new MouseEvent('mouseenter'));
    expect(tips()).toHaveLength(1);
    expect(target.getAttribute('aria-describedby')).toBe(tips()[0].id);
  });

  it.each(NOTHING)('%j in place of shown content takes the tooltip away at once', (html) => {
    let now = 'ㄗㄚ';
    // The content is read from `now` at each opening, so the same tooltip gives 'ㄗㄚ' first and the
    // empty case next.
    const tooltip = attachTooltip(target, { disabled: true, content: (done) => done(now) });
    tooltip.open();
    expect(tips()).toHaveLength(1);
    // Time stands still after this close, so the old tooltip may still be fading. The next opening
    // must remove it at once and not wait for a timer.
    tooltip.close();
    now = html;
    tooltip.open();
    expect(tips()).toHaveLength(0);
    expect(target.hasAttribute('aria-describedby')).toBe(false);
  });

  // Both lists are reused with the result each must give. The extra image counts as something to
  // show, and its error handler would set window.ran if the HTML were put into the live page.
  it.each<[string, boolean]>([
    ...NOTHING.map((html): [string, boolean] => [html, true]),
    ...SOMETHING.map((html): [string, boolean] => [html, false]),
    // what the content names is neither fetched nor run while it is read
    ['<img src="x" onerror="window.ran = 1">', false],
  ])('showsNothing(%j) is %s', (html, nothing) => {
    expect(showsNothing(html)).toBe(nothing);
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  // The blank row holds an ideographic space, a no-break space, a byte order mark and a zero-width
  // space. String.trim leaves the last one standing, so trimming alone would not pass.
  it.each<[string, boolean]>([
    ['', true],
    [' ', true],
    ['\u3000\u00a0\ufeff\u200b', true],
    ['\n\r\t', true],
    ['ㄗ', false],
    [' . ', false],
  ])('isBlankText(%j) is %s', (text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });
});
