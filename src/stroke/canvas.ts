// The canvas path of the stroke module: one surface per character in the container, loading a
// few characters ahead, then animating them one at a time in text order.
//
//   strokeWordsOn('#strokes', '水萌', { url: './json/', dataType: 'json' });
//   // <div class="word"><canvas/></div> per character; a loader shown while its data comes
//
//   const player = strokePlayerOn(grids, '水萌', { url: './json/', timeline, still: false });
//   player.timeline.pause(); player.replay(); player.showFinished();
//   // the same drawing, on a timeline the caller drives, started again at will
import { hasCanvas2d } from './canvas-support';
import { makeDeferred } from './deferred';
import type { Deferred, DeferredPromise } from './deferred';
import { StrokeData, sortSurrogates } from './data';
import type { CharacterRecord, StrokeList, StrokeProgress } from './types';
import { makeTimeline, realTimeline } from './timeline';
import type { PlayerTimeline, Timeline } from './timeline';
import { strokeWords as strokeWordsWithVectors } from './vector-path';
import { Word } from './word';
import type { WordOptions } from './word';

/** A download event of the HTTP client. */
export type DownloadProgress = StrokeProgress;

/** Called with the download event as its context and first argument, and the character. */
export type ProgressCallback = (
  this: DownloadProgress,
  event: DownloadProgress,
  text: string,
) => void;

export interface StrokeWordsOptions extends WordOptions {
  /** Remove each character's surface once its animation is done. @default false */
  single?: boolean;
  /** Most characters loading or waiting to be drawn at one time. @default 4 */
  pool_size?: number;
  /** Draw with the vector path. @default true exactly when no 2D canvas context is to be had */
  svg?: boolean;
  progress?: ProgressCallback;
  /** Base location of the stroke data. @default "./json/" (the data accessor's) */
  url?: string;
  /** Form of the stroke data: "json", "xml" or "bin". @default "json" (the data accessor's) */
  dataType?: string;
}

/** What the sequence does with a character whose data has arrived, or failed to. */
export interface WordHandle {
  drawBackground(): void;
  draw(): DeferredPromise<void>;
  /** Every stroke at once; complete when it returns. */
  drawFinished(): DeferredPromise<void>;
  remove(): void;
}

export interface WordLoaderProgress {
  event: DownloadProgress;
  text: string;
}

export interface WordLoader {
  /** Resolves with the handle once the data arrived or failed; never rejects. */
  promise: Deferred<WordHandle, never, WordLoaderProgress>;
  /** Starts the loading (once) and gives the deferred. */
  load(): Deferred<WordHandle, never, WordLoaderProgress>;
}

/** What `strokeWordsOn` accepts as its element set. */
export type StrokeTarget = Element | string | ArrayLike<Element> | Iterable<Element> | null;

const FAST = 200;
const FAILED_OPACITY = '0.5';

function makeLoaderIndicator(): { indicator: HTMLElement; bar: HTMLElement } {
  const indicator = document.createElement('div');
  indicator.className = 'loader';
  const bar = document.createElement('div');
  bar.style.width = '0';
  const icon = document.createElement('i');
  icon.className = 'icon-spinner icon-spin icon-large icon-fixed-width';
  indicator.append(bar, icon);
  return { indicator, bar };
}

/** Fades to the given opacity with a CSS transition, then reports. */
function fadeTo(
  el: HTMLElement,
  opacity: string,
  ms: number,
  timeline: Timeline,
  done: () => void,
): void {
  el.style.transition = `opacity ${ms}ms linear`;
  el.style.opacity = opacity;
  timeline.after(ms, done);
}

/** A character without data: its grid stays, half faded, and the sequence goes on. */
function fadedDraw(surface: HTMLElement, timeline: Timeline): DeferredPromise<void> {
  const done = makeDeferred<void>();
  fadeTo(surface, FAILED_OPACITY, FAST, timeline, () => done.resolve());
  return done.promise();
}

/** The same at once, for a drawing without animation. */
function fadedAtOnce(surface: HTMLElement): DeferredPromise<void> {
  surface.style.transition = '';
  surface.style.opacity = FAILED_OPACITY;
  return makeDeferred<void>().resolve().promise();
}

/** One character: its container and blank surface stand in the element at once. */
export function drawElementWithWord(
  element: Element,
  word: CharacterRecord,
  options: StrokeWordsOptions = {},
): WordLoader {
  const stroker = new Word(options);
  const container = document.createElement('div');
  container.className = 'word';
  container.appendChild(stroker.myCanvas);
  element.appendChild(container);
  const data = new StrokeData({ url: options.url, dataType: options.dataType });
  const promise = makeDeferred<WordHandle, never, WordLoaderProgress>();
  let started = false;

  const handle = (
    draw: () => DeferredPromise<void>,
    drawFinished: () => DeferredPromise<void>,
  ): WordHandle => ({
    drawBackground: () => stroker.drawBackground(),
    draw,
    drawFinished,
    remove: () => stroker.myCanvas.remove(),
  });
  const timeline = options.timeline ?? realTimeline;

  const load = (): Deferred<WordHandle, never, WordLoaderProgress> => {
    if (started) return promise;
    started = true;
    const { indicator, bar } = makeLoaderIndicator();
    container.appendChild(indicator);
    data.get(
      word.cp,
      (strokes: StrokeList) => {
        indicator.remove();
        promise.resolve(
          handle(
            () => stroker.draw(strokes).promise(),
            () => stroker.drawFinished(strokes).promise(),
          ),
        );
      },
      () => {
        indicator.remove();
        promise.resolve(
          handle(
            () => fadedDraw(stroker.myCanvas, timeline),
            () => fadedAtOnce(stroker.myCanvas),
          ),
        );
      },
      (event: DownloadProgress) => {
        if (event.lengthComputable && event.total > 0)
          bar.style.width = `${(event.loaded / event.total) * 100}%`;
        promise.notify({ event, text: word.text });
      },
    );
    return promise;
  };

  return { promise, load };
}

/** One loader per character of the text, in text order. */
export function drawElementWithWords(
  element: Element,
  words: string,
  options: StrokeWordsOptions = {},
): WordLoader[] {
  return sortSurrogates(words).map((word) => drawElementWithWord(element, word, options));
}

/** How a run of the sequence draws each character: animated, or whole at once. */
export type SequenceMode = 'animate' | 'still';

export interface Sequence {
  /**
   * Draws the characters from the first, in text order, one at a time: the grids of those
   * already in are wiped first, and whatever an earlier run was waiting for adds nothing.
   */
  play(mode: SequenceMode): void;
}

/**
 * Loads at most `pool_size` ahead of the character being drawn (a load, once started, is never
 * started again) and draws strictly one character at a time.
 */
export function makeSequence(loaders: WordLoader[], options: StrokeWordsOptions): Sequence {
  // Fewer than one would never load anything and the sequence would stand still.
  const poolSize = Math.max(1, options.pool_size ?? 4);
  const { progress } = options;
  /** The loaders started so far: always the first ones. */
  let next = 0;
  let run = 0;

  const loadUpTo = (limit: number): void => {
    while (next < loaders.length && next < limit) {
      const loading = loaders[next].load();
      next += 1;
      if (progress) loading.progress(({ event, text }) => progress.call(event, event, text));
      // Attached before the drawing step waits on it, so the grid always comes first.
      loading.done((word) => word.drawBackground());
    }
  };

  const play = (mode: SequenceMode): void => {
    const id = ++run;
    for (const loader of loaders.slice(0, next)) {
      if (loader.promise.state() === 'resolved')
        loader.promise.done((word) => word.drawBackground());
    }
    const drawFrom = (i: number): void => {
      if (i >= loaders.length) return;
      loaders[i].promise.done((word) => {
        if (id !== run) return;
        const drawing = mode === 'still' ? word.drawFinished() : word.draw();
        drawing.done(() => {
          if (id !== run) return;
          loadUpTo(i + 1 + poolSize);
          if (options.single) word.remove();
          drawFrom(i + 1);
        });
      });
    };
    loadUpTo(poolSize);
    drawFrom(0);
  };

  return { play };
}

function elementsOf(target: StrokeTarget): Element[] {
  if (!target) return [];
  if (typeof target === 'string') return Array.from(document.querySelectorAll(target));
  if (target instanceof Element) return [target];
  return Array.from(target as ArrayLike<Element>);
}

/**
 * The element-set operation: starts drawing `words` in every element of `target` (an element,
 * a selector or a list of elements). Gives the elements, or null with nothing done when there
 * is no text.
 */
export function strokeWordsOn(
  target: StrokeTarget,
  words: string | null | undefined,
  options: StrokeWordsOptions = {},
): Element[] | null {
  if (!words) return null;
  const merged: StrokeWordsOptions = {
    single: false,
    pool_size: 4,
    ...options,
    svg: options.svg ?? !hasCanvas2d(),
  };
  const elements = elementsOf(target);
  for (const element of elements) {
    if (merged.svg) strokeWordsWithVectors(element, words);
    else makeSequence(drawElementWithWords(element, words, merged), merged).play('animate');
  }
  return elements;
}

export interface StrokePlayerOptions extends StrokeWordsOptions {
  /** The clock the drawing runs on. @default a timeline of its own, at speed 1 */
  timeline?: PlayerTimeline;
  /** Start with every character drawn whole at once, with no animation. @default false */
  still?: boolean;
}

/** A drawing that can be started again: what the stroke panel's controls drive. */
export interface StrokePlayer {
  elements: Element[];
  /** Pause, resume and speed are the timeline's. */
  timeline: PlayerTimeline;
  /** From the first stroke of the first character again, animated; a pause stays as it is. */
  replay(): void;
  /** Every character drawn whole at once (each as its data comes), with no animation. */
  showFinished(): void;
}

/**
 * The element-set operation as a player: draws `words` in every element of `target` as
 * `strokeWordsOn` does, on the player's timeline, animated or (`still`) whole. Gives the player,
 * or null with nothing done when there is no text.
 */
export function strokePlayerOn(
  target: StrokeTarget,
  words: string | null | undefined,
  options: StrokePlayerOptions = {},
): StrokePlayer | null {
  if (!words) return null;
  const timeline = options.timeline ?? makeTimeline();
  const merged: StrokePlayerOptions = {
    single: false,
    pool_size: 4,
    ...options,
    timeline,
    svg: options.svg ?? !hasCanvas2d(),
  };
  const elements = elementsOf(target);
  let run = 0;
  const sequences: Sequence[] = elements.map((element) => {
    if (!merged.svg) return makeSequence(drawElementWithWords(element, words, merged), merged);
    // The vector path asks for its documents again at each run; a run superseded draws nothing.
    return {
      play(mode) {
        const id = run;
        for (const area of Array.from(element.children)) {
          if (area.localName === 'svg') area.remove();
        }
        strokeWordsWithVectors(element, words, undefined, {
          timeline,
          still: mode === 'still',
          isCurrent: () => id === run,
        });
      },
    };
  });
  const playAll = (mode: SequenceMode): void => {
    run += 1;
    // What the run before was waiting for is dropped: nothing of it is drawn any more.
    timeline.clear();
    for (const sequence of sequences) sequence.play(mode);
  };
  playAll(merged.still ? 'still' : 'animate');
  return {
    elements,
    timeline,
    replay: () => playAll('animate'),
    showFinished: () => playAll('still'),
  };
}
