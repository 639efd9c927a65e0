// The stroke panel's controls, above its grids: replay, pause (a toggle), the speed, and under
// reduced motion a play button that animates the characters drawn whole at the start.
//
//   const bar = makeControls({ timeline, replay }, { still: false, onSpeed: keep });
//   strokes.prepend(bar);
//
// Every control is a real button with a Chinese name. The pause toggle keeps its name (暫停) and
// says with aria-pressed whether the drawing is paused; its title says what a press does. The
// speed buttons stand in a group labelled 速度, the one in force pressed.
import { SPEEDS, speedOf } from './timeline';
import type { PlayerTimeline, Speed } from './timeline';

/** What the controls drive. */
export interface Playback {
  timeline: PlayerTimeline;
  /** From the first stroke of the first character again, animated. */
  replay(): void;
}

export interface ControlsOptions {
  /** The characters are drawn whole at the start (reduced motion): a play button leads. */
  still: boolean;
  /** Told of each speed chosen with the controls. */
  onSpeed?(speed: Speed): void;
}

export const LABELS = {
  controls: '筆順播放',
  play: '播放筆順',
  replay: '重播',
  pause: '暫停',
  speed: '速度',
  /** The pause toggle's title while playing, and while paused. */
  pauseHint: '暫停筆順',
  resumeHint: '繼續筆順',
} as const;

/** "0.5×", "1×", "2×", "4×". */
export const speedLabel = (speed: number): string => `${speed}×`;

let groups = 0;

function button(text: string, className: string, onPress: () => void): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.textContent = text;
  el.addEventListener('click', onPress);
  return el;
}

const setPressed = (el: HTMLElement, pressed: boolean): void =>
  el.setAttribute('aria-pressed', String(pressed));

export function makeControls(playback: Playback, options: ControlsOptions): HTMLElement {
  const { timeline } = playback;
  const bar = document.createElement('div');
  bar.className = 'stroke-controls';
  bar.setAttribute('role', 'group');
  bar.setAttribute('aria-label', LABELS.controls);

  const pause = button(LABELS.pause, 'stroke-pause', () => {
    if (timeline.paused) timeline.resume();
    else timeline.pause();
    showPaused();
  });
  function showPaused(): void {
    setPressed(pause, timeline.paused);
    pause.title = timeline.paused ? LABELS.resumeHint : LABELS.pauseHint;
  }
  showPaused();

  // A replay plays: a pause in force ends with it.
  const replay = (): void => {
    timeline.resume();
    showPaused();
    playback.replay();
  };

  if (options.still) bar.appendChild(button(LABELS.play, 'stroke-play', replay));
  bar.appendChild(button(LABELS.replay, 'stroke-replay', replay));
  bar.appendChild(pause);

  const speeds = document.createElement('div');
  speeds.className = 'stroke-speed';
  speeds.setAttribute('role', 'group');
  const label = document.createElement('span');
  label.className = 'stroke-speed-label';
  label.id = `stroke-speed-label-${++groups}`;
  label.textContent = LABELS.speed;
  speeds.setAttribute('aria-labelledby', label.id);
  speeds.appendChild(label);
  const speedButtons = SPEEDS.map((speed) => {
    const el = button(speedLabel(speed), 'stroke-speed-option', () => {
      timeline.setSpeed(speed);
      showSpeed();
      options.onSpeed?.(speed);
    });
    el.dataset.speed = String(speed);
    speeds.appendChild(el);
    return { el, speed };
  });
  function showSpeed(): void {
    const current = speedOf(timeline.speed);
    for (const { el, speed } of speedButtons) setPressed(el, speed === current);
  }
  showSpeed();
  bar.appendChild(speeds);
  return bar;
}
