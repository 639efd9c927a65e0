// The canvas path of the stroke module: one surface per character in the container, loading a
// few characters ahead, then animating them one at a time in text order.
//
//   strokeWordsOn('#strokes', '水萌', { url: './json/', dataType: 'json' });
//   // <div class="word"><canvas/></div> per character; a loader shown while its data comes
import { hasCanvas2d } from './canvas-support';
import { makeDeferred } from './deferred';
import type { Deferred, DeferredPromise } from './deferred';
import { StrokeData, sortSurrogates } from './data';
import type { CharacterRecord, StrokeList, StrokeProgress } from './types';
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
function fadeTo(el: HTMLElement, opacity: string, ms: number, done: () => void): void {
  el.style.transition = `opacity ${ms}ms linear`;
  el.style.opacity = opacity;
  setTimeout(done, ms);
}

/** A character without data: its grid stays, half faded, and the sequence goes on. */
function fadedDraw(surface: HTMLElement): DeferredPromise<void> {
  const done = makeDeferred<void>();
  fadeTo(surface, FAILED_OPACITY, FAST, () => done.resolve());
  return done.promise();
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

  const handle = (draw: () => DeferredPromise<void>): WordHandle => ({
    drawBackground: () => stroker.drawBackground(),
    draw,
    remove: () => stroker.myCanvas.remove(),
  });

  const load = (): Deferred<WordHandle, never, WordLoaderProgress> => {
    if (started) return promise;
    started = true;
    const { indicator, bar } = makeLoaderIndicator();
    container.appendChild(indicator);
    data.get(
      word.cp,
      (strokes: StrokeList) => {
        indicator.remove();
        promise.resolve(handle(() => stroker.draw(strokes).promise()));
      },
      () => {
        indicator.remove();
        promise.resolve(handle(() => fadedDraw(stroker.myCanvas)));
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

/** Loads at most `pool_size` ahead and animates strictly one character at a time. */
function runSequence(loaders: WordLoader[], options: StrokeWordsOptions): void {
  // Fewer than one would never load anything and the sequence would stand still.
  const poolSize = Math.max(1, options.pool_size ?? 4);
  const { progress } = options;
  let next = 0;
  let loaded = 0;

  const loadMore = (): void => {
    while (next < loaders.length && loaded < poolSize) {
      loaded += 1;
      const loading = loaders[next].load();
      next += 1;
      if (progress) loading.progress(({ event, text }) => progress.call(event, event, text));
      // Attached before the drawing step waits on it, so the grid always comes first.
      loading.done((word) => word.drawBackground());
    }
  };

  const drawFrom = (i: number): void => {
    if (i >= loaders.length) return;
    loaders[i].promise.done((word) => {
      word.draw().done(() => {
        loaded -= 1;
        loadMore();
        if (options.single) word.remove();
        drawFrom(i + 1);
      });
    });
  };

  loadMore();
  drawFrom(0);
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
    else runSequence(drawElementWithWords(element, words, merged), merged);
  }
  return elements;
}
