// One character's stroke animation on a 2D canvas: a circular brush moves along each stroke's
// track and paints only inside the stroke's outline, so the stroke grows as if written.
//
//   const word = new Word();                 // its own 860 × 860 surface, shown at 215 × 215
//   word.drawBackground();                   // the writing grid
//   word.draw(strokes).done(next);           // five frames a segment, pauses between strokes
import { makeDeferred } from './deferred';
import type { Deferred } from './deferred';
import type { PathCommand, Stroke, StrokeList, TrackPoint } from './types';

export interface Scales {
  /** Surface pixels per design unit. */
  fill: number;
  /** Displayed size per surface pixel. */
  style: number;
}

export interface Delays {
  /** Seconds of pause after each stroke but the last. */
  stroke: number;
  /** Seconds after the last stroke before the character counts as done. */
  word: number;
}

/** What a caller may give a Word; other members of the record are carried along unread. */
export interface WordOptions {
  /** @default { fill: 0.4, style: 0.25 } — replaced whole when given */
  scales?: Scales;
  /** Brush steps painted per animation frame. @default 10 */
  updatesPerStep?: number;
  /** @default { stroke: 0.25, word: 0.5 } — replaced whole when given */
  delays?: Delays;
  /** Fixed at 2150 whatever the caller gives. */
  dim?: number;
  /** Fixed at 150 whatever the caller gives. */
  trackWidth?: number;
}

export type WordSettings = Required<WordOptions>;

export const defaultOptions: Pick<WordSettings, 'scales' | 'updatesPerStep' | 'delays'> = {
  scales: { fill: 0.4, style: 0.25 },
  updatesPerStep: 10,
  delays: { stroke: 0.25, word: 0.5 },
};

/** The design square and the default brush size: no caller can change them. */
export const internalOptions: Pick<WordSettings, 'dim' | 'trackWidth'> = {
  dim: 2150,
  trackWidth: 150,
};

/** How far the brush moves along a segment per step: 50 steps a segment. */
const STEP = 0.02;
const FULL_TURN = 2 * Math.PI;

/** a, b, c, d, tx, ty: the layout of the surface's own transform (and of a 2D affine matrix). */
export type Matrix = [number, number, number, number, number, number];

/** The segment being painted: its extent and the brush size. */
export interface Segment {
  x: number;
  y: number;
  size: number;
}

/** Members the caller gave, less those left undefined, so a default is never blanked out. */
const given = <T extends object>(options: T): Partial<T> =>
  Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<T>;

/** Defaults, then the caller's, then the fixed values; one level deep. */
export const mergeWordOptions = <T extends WordOptions>(options: T): T & WordSettings =>
  ({
    ...defaultOptions,
    ...given(options),
    ...internalOptions,
  }) as T & WordSettings;

const hasSegments = (stroke: Stroke | undefined): boolean =>
  Array.isArray(stroke?.track) && stroke.track.length >= 2;

/** Traces an outline into the context's current path; filling or clipping closes it. */
export function pathOutline(ctx: CanvasRenderingContext2D, outline: PathCommand[]): void {
  for (const cmd of outline ?? []) {
    switch (cmd.type) {
      case 'M':
        ctx.moveTo(cmd.x, cmd.y);
        break;
      case 'L':
        ctx.lineTo(cmd.x, cmd.y);
        break;
      case 'C':
        ctx.bezierCurveTo(cmd.begin.x, cmd.begin.y, cmd.mid.x, cmd.mid.y, cmd.end.x, cmd.end.y);
        break;
      case 'Q':
        ctx.quadraticCurveTo(cmd.begin.x, cmd.begin.y, cmd.end.x, cmd.end.y);
        break;
      default:
        // Stored data is used as parsed; a command of another kind is passed over.
        break;
    }
  }
}

/** The border and the grid lines at thirds, in surface pixels. */
export function drawBackground(ctx: CanvasRenderingContext2D, dim: number): void {
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, dim);
  ctx.lineTo(dim, dim);
  ctx.lineTo(dim, 0);
  ctx.lineTo(0, 0);
  // Half of the border falls outside the surface.
  ctx.lineWidth = 10;
  ctx.stroke();
  ctx.beginPath();
  for (const at of [dim / 3, (2 * dim) / 3]) {
    ctx.moveTo(0, at);
    ctx.lineTo(dim, at);
  }
  for (const at of [dim / 3, (2 * dim) / 3]) {
    ctx.moveTo(at, 0);
    ctx.lineTo(at, dim);
  }
  ctx.lineWidth = 2;
  ctx.stroke();
}

export class Word {
  readonly options: WordSettings;
  readonly matrix: Matrix;
  readonly myCanvas: HTMLCanvasElement;
  canvas: HTMLCanvasElement;
  strokes: StrokeList = [];
  currentStroke = 0;
  currentTrack = 0;
  time = 0;
  vector: Segment = { x: 0, y: 0, size: 0 };
  promise: Deferred<void> = makeDeferred<void>();

  constructor(options: WordOptions = {}) {
    this.options = mergeWordOptions(options);
    const { fill } = this.options.scales;
    this.matrix = [fill, 0, 0, fill, 0, 0];
    this.myCanvas = document.createElement('canvas');
    this.myCanvas.width = this.fillWidth();
    this.myCanvas.height = this.fillHeight();
    this.myCanvas.style.width = `${this.styleWidth()}px`;
    this.myCanvas.style.height = `${this.styleHeight()}px`;
    this.canvas = this.myCanvas;
  }

  width(): number {
    return this.options.dim;
  }
  height(): number {
    return this.options.dim;
  }
  fillWidth(): number {
    return this.width() * this.options.scales.fill;
  }
  fillHeight(): number {
    return this.height() * this.options.scales.fill;
  }
  styleWidth(): number {
    return this.fillWidth() * this.options.scales.style;
  }
  styleHeight(): number {
    return this.fillHeight() * this.options.scales.style;
  }

  init(): void {
    this.currentStroke = 0;
    this.currentTrack = 0;
    this.time = 0;
  }

  /** The writing grid, in surface pixels whatever transform an animation left behind. */
  drawBackground(canvas?: HTMLCanvasElement): void {
    this.canvas = canvas ?? this.myCanvas;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = '#FFF';
    ctx.fillRect(0, 0, this.fillWidth(), this.fillHeight());
    ctx.strokeStyle = '#A33';
    drawBackground(ctx, this.fillWidth());
  }

  /** Animates the strokes; the deferred completes after the last stroke and the word pause. */
  draw(strokeJSON: StrokeList, canvas?: HTMLCanvasElement): Deferred<void> {
    this.init();
    this.strokes = Array.isArray(strokeJSON) ? strokeJSON : [];
    this.canvas = canvas ?? this.myCanvas;
    this.promise = makeDeferred<void>();
    const ctx = this.canvas.getContext('2d');
    if (ctx) {
      ctx.fillStyle = '#000';
      ctx.strokeStyle = '#000';
    }
    this.skipBlankStrokes();
    // A character with nothing to paint still takes its word pause, so the sequence goes on.
    if (!ctx || this.isDone()) this.finish();
    else nextFrame(() => this.update());
    return this.promise;
  }

  /** One animation frame: up to `updatesPerStep` brush steps, then the next frame or a pause. */
  update(): void {
    if (this.isDone()) return;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(...this.matrix);
    const stroke = this.strokes[this.currentStroke];
    if (this.time === 0) this.beginSegment(ctx, stroke);
    this.paintSteps(ctx, stroke.track[this.currentTrack]);
    let pause = 0;
    if (this.time === 1) {
      ctx.restore();
      this.time = 0;
      this.currentTrack += 1;
    }
    if (this.currentTrack >= stroke.track.length - 1) {
      this.currentTrack = 0;
      this.currentStroke += 1;
      this.skipBlankStrokes();
      pause = this.options.delays.stroke;
    }
    if (this.isDone()) this.finish();
    else if (pause) later(pause, () => nextFrame(() => this.update()));
    else nextFrame(() => this.update());
  }

  /** Measures the segment and clips to the stroke's outline until the segment is painted. */
  private beginSegment(ctx: CanvasRenderingContext2D, stroke: Stroke): void {
    const from = stroke.track[this.currentTrack];
    const to = stroke.track[this.currentTrack + 1];
    this.vector = {
      x: to.x - from.x,
      y: to.y - from.y,
      size: from.size || this.options.trackWidth,
    };
    ctx.save();
    ctx.beginPath();
    pathOutline(ctx, stroke.outline);
    ctx.clip();
  }

  private paintSteps(ctx: CanvasRenderingContext2D, from: TrackPoint): void {
    for (let i = 0; i < this.options.updatesPerStep; i += 1) {
      this.time += STEP;
      if (this.time >= 1) this.time = 1;
      ctx.beginPath();
      ctx.arc(
        from.x + this.vector.x * this.time,
        from.y + this.vector.y * this.time,
        2 * this.vector.size,
        0,
        FULL_TURN,
      );
      ctx.fill();
      if (this.time === 1) break;
    }
  }

  /** Strokes with fewer than two track points have no segment: they are passed over. */
  private skipBlankStrokes(): void {
    while (
      this.currentStroke < this.strokes.length &&
      !hasSegments(this.strokes[this.currentStroke])
    )
      this.currentStroke += 1;
  }

  private isDone(): boolean {
    return this.currentStroke >= this.strokes.length;
  }

  private finish(): void {
    const done = this.promise;
    later(this.options.delays.word, () => done.resolve());
  }
}

const nextFrame = (fn: () => void): void => {
  requestAnimationFrame(fn);
};

const later = (seconds: number, fn: () => void): void => {
  setTimeout(fn, seconds * 1000);
};
