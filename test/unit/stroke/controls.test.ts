// @vitest-environment happy-dom
// The stroke panel's controls: real buttons with Chinese names, the pause toggle and the speeds
// with aria-pressed, and what each press does to the playback.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LABELS, makeControls, speedLabel } from '../../../src/stroke/controls';
import { makeTimeline, type PlayerTimeline } from '../../../src/stroke/timeline';

let timeline: PlayerTimeline;
/**
 * Stands in for the player's replay and only counts calls, so any change seen in the timeline
 * comes from the controls themselves.
 */
let replay: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // Bars stay mounted after a test, so the page is emptied before the next one.
  document.body.replaceChildren();
  timeline = makeTimeline();
  replay = vi.fn<() => void>();
});

/**
 * The bar is attached to the document because getElementById, which resolves aria-labelledby
 * below, finds only attached elements.
 */
function mount(still = false, onSpeed?: (speed: number) => void): HTMLElement {
  const bar = makeControls({ timeline, replay }, { still, onSpeed });
  document.body.appendChild(bar);
  return bar;
}

/**
 * Matches the whole visible text. A name that is not there gives undefined, and the click or
 * attribute read after it throws.
 */
const byName = (bar: HTMLElement, name: string): HTMLButtonElement =>
  Array.from(bar.querySelectorAll('button')).find((b) => b.textContent === name)!;

describe('the controls', () => {
  it('are a labelled group of real buttons: replay, pause, the speeds', () => {
    const bar = mount();
    expect(bar.getAttribute('role')).toBe('group');
    expect(bar.getAttribute('aria-label')).toBe('筆順播放');
    const buttons = Array.from(bar.querySelectorAll('button'));
    expect(buttons.map((b) => [b.type, b.textContent])).toEqual([
      ['button', '重播'],
      ['button', '暫停'],
      ['button', '0.5×'],
      ['button', '1×'],
      ['button', '2×'],
      ['button', '4×'],
    ]);
    const group = bar.querySelector('.stroke-speed')!;
    expect(group.getAttribute('role')).toBe('group');
    const label = document.getElementById(group.getAttribute('aria-labelledby')!)!;
    expect(label.textContent).toBe('速度');
    expect(group.contains(label)).toBe(true);
    expect(speedLabel(0.5)).toBe('0.5×');
  });

  // Only the name of the first button changes with still; it calls the same replay.
  it('lead with the play button when the characters are drawn whole', () => {
    const bar = mount(true);
    const first = bar.querySelector('button')!;
    expect(first.textContent).toBe(LABELS.play);
    expect(first.textContent).toBe('播放筆順');
    first.click();
    expect(replay).toHaveBeenCalledTimes(1);
  });

  // A screen reader hears the state from aria-pressed, so the text must not change as well. The
  // title names what the next press will do.
  it('pause is one toggle: its name stays, aria-pressed and the title follow', () => {
    const bar = mount();
    const pause = byName(bar, '暫停');
    expect([pause.getAttribute('aria-pressed'), pause.title]).toEqual(['false', '暫停筆順']);
    pause.click();
    expect(timeline.paused).toBe(true);
    expect([pause.textContent, pause.getAttribute('aria-pressed'), pause.title]).toEqual([
      '暫停',
      'true',
      '繼續筆順',
    ]);
    pause.click();
    expect(timeline.paused).toBe(false);
    expect(pause.getAttribute('aria-pressed')).toBe('false');
  });

  it('replay plays from the start, ending a pause', () => {
    const bar = mount();
    byName(bar, '暫停').click();
    byName(bar, '重播').click();
    expect(replay).toHaveBeenCalledTimes(1);
    // The replay here is a mock that leaves the timeline alone, so the controls must end the pause
    // and update the toggle on their own.
    expect(timeline.paused).toBe(false);
    expect(byName(bar, '暫停').getAttribute('aria-pressed')).toBe('false');
  });

  it('the speeds: the one in force pressed; a press sets it and tells the page', () => {
    const told: number[] = [];
    // Set before mounting, to show that the pressed button is read from the timeline and not fixed
    // at 1×.
    timeline.setSpeed(2);
    const bar = mount(false, (s) => told.push(s));
    const pressedOnes = () =>
      Array.from(
        bar.querySelectorAll('.stroke-speed button[aria-pressed="true"]'),
        (b) => b.textContent,
      );
    expect(pressedOnes()).toEqual(['2×']);
    byName(bar, '0.5×').click();
    expect(timeline.speed).toBe(0.5);
    expect(pressedOnes()).toEqual(['0.5×']);
    byName(bar, '4×').click();
    // Only presses are reported; the speed of 2 in force at the start is not.
    expect(told).toEqual([0.5, 4]);
    expect(bar.querySelectorAll('.stroke-speed button[aria-pressed="false"]')).toHaveLength(3);
  });

  it('a speed the timeline was never offered presses 1×', () => {
    // 3 matches none of the four buttons, so 1× is shown as pressed and the group is not left
    // without a choice.
    timeline.setSpeed(3);
    const bar = mount();
    expect(byName(bar, '1×').getAttribute('aria-pressed')).toBe('true');
  });

  // Both bars are in the document together, where a shared id would make the second group take its
  // label from the first.
  it('each set of controls labels its speeds with an id of its own', () => {
    const a = mount().querySelector('.stroke-speed')!.getAttribute('aria-labelledby');
    const b = mount().querySelector('.stroke-speed')!.getAttribute('aria-labelledby');
    expect(a).not.toBe(b);
  });
});
