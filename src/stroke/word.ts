// One character's stroke animation on a 2D canvas: a circular brush moves along each stroke's
// track and paints only inside the stroke's outline, so the stroke grows as if written.
//
//   const word = new Word();                 // its own 860 × 860 surface, shown at 215 × 215
//   word.drawBackground();                   // the writing grid
//   word.draw(strokes).done(next);           // five frames a segment, pauses between strokes
//   word.drawFinished(strokes);              // every stroke at once, no animation
//
// Its frames and pauses come from its timeline (`timeline` in the options; the page's own timers
// and frames by default): at speed s a frame paints s times the brush steps and each pause lasts
// 1/s as long, and a paused timeline holds the animation where it is. Its colours are the CSS
// custom properties --stroke-ink, --stroke-grid, --stroke-paper and --stroke-border of the canvas
// (inherited from the panel), read at each drawing, today's colours where they are not set.
import { makeDeferred } from './deferred';
import type { Deferred } from './deferred';
import { realTimeline, stepsOfFrame } from './timeline';
import type { Timeline } from './timeline';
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
  /** The clock of the frames and pauses. @default the page's own, at speed 1 */
  timeline?: Timeline;
}

export type WordSettings = Required<Omit<WordOptions, 'timeline'>> & { timeline?: Timeline };

/** The colours of a drawing: strokes, grid lines, the square under them, its frame. */
export interface StrokeColours {
  ink: string;
  grid: string;
  paper: string;
  border: string;
}

/** The colours of the drawing before they could be themed. */
export const DEFAULT_COLOURS: Readonly<StrokeColours> = {
  ink: '#000',
  grid: '#A33',
  paper: '#FFF',
  border: '#A33',
};

const COLOUR_PROPERTIES: Record<keyof StrokeColours, string> = {
  ink: '--stroke-ink',
  grid: '--stroke-grid',
  paper: '--stroke-paper',
  border: '--stroke-border',
};

/**
 * The colours the element's style gives (custom properties inherit, so those of the panel reach
 * the canvases in it); each one unset, or the element out of the page, keeps its default.
 */
export function strokeColoursOf(element: Element | null | undefined): StrokeColours {
  const colours = { ...DEFAULT_COLOURS };
  if (!element?.isConnected || typeof getComputedStyle !== 'function') return colours;
  let style: CSSStyleDeclaration;
  try {
    style = getComputedStyle(element);
  } catch {
    return colours;
  }
  for (const key of Object.keys(COLOUR_PROPERTIES) as (keyof StrokeColours)[]) {
    const value = style.getPropertyValue(COLOUR_PROPERTIES[key]).trim();
    if (value) colours[key] = value;
  }
  return colours;
}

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

/**
 * The border and the grid lines at thirds, in surface pixels: in the given colours, or in the
 * context's stroke style when none are given.
 */
export function drawBackground(
  ctx: CanvasRenderingContext2D,
  dim: number,
  colours?: Pick<StrokeColours, 'border' | 'grid'>,
): void {
  if (colours) ctx.strokeStyle = colours.border;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, dim);
  ctx.lineTo(dim, dim);
  ctx.lineTo(dim, 0);
  ctx.lineTo(0, 0);
  // Half of the border falls outside the surface.
  ctx.lineWidth = 10;
  ctx.stroke();
  if (colours) ctx.strokeStyle = colours.grid;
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
  readonly timeline: Timeline;
  /** Brush steps a fractional speed left for the next frame. */
  private carry = 0;
  /** The context whose clip to the current stroke is still in place (a segment under way). */
  private clipped: CanvasRenderingContext2D | null = null;

  constructor(options: WordOptions = {}) {
    this.options = mergeWordOptions(options);
    this.timeline = this.options.timeline ?? realTimeline;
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
    this.carry = 0;
  }

  /** The writing grid, in surface pixels whatever transform an animation left behind. */
  drawBackground(canvas?: HTMLCanvasElement): void {
    this.closeSegment();
    this.canvas = canvas ?? this.myCanvas;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    const colours = strokeColoursOf(this.canvas);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = colours.paper;
    ctx.fillRect(0, 0, this.fillWidth(), this.fillHeight());
    drawBackground(ctx, this.fillWidth(), colours);
  }

  /** Animates the strokes; the deferred completes after the last stroke and the word pause. */
  draw(strokeJSON: StrokeList, canvas?: HTMLCanvasElement): Deferred<void> {
    const ctx = this.start(strokeJSON, canvas);
    // A character with nothing to paint still takes its word pause, so the sequence goes on.
    if (!ctx || this.isDone()) this.finish();
    else this.timeline.frame(() => this.update());
    return this.promise;
  }

  /** Paints every stroke at once, as the animation leaves them; the deferred is complete. */
  drawFinished(strokeJSON: StrokeList, canvas?: HTMLCanvasElement): Deferred<void> {
    const ctx = this.start(strokeJSON, canvas);
    if (ctx) {
      // Each round paints the rest of one segment.
      while (!this.isDone()) this.advance(ctx, Infinity);
    } else this.currentStroke = this.strokes.length;
    this.promise.resolve();
    return this.promise;
  }

  /**
   * One animation frame: up to `updatesPerStep` brush steps (times the timeline's speed), then
   * the next frame or a pause.
   */
  update(): void {
    if (this.isDone()) return;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    const frame = stepsOfFrame(this.options.updatesPerStep, this.timeline.speed, this.carry);
    let used = 0;
    let pause = 0;
    if (frame.steps > 0) [pause, used] = this.advance(ctx, frame.steps);
    this.carry = frame.carryAfter(used);
    if (this.isDone()) this.finish();
    else if (pause)
      this.timeline.after(pause * 1000, () => this.timeline.frame(() => this.update()));
    else this.timeline.frame(() => this.update());
  }

  /** From the first stroke again: the open segment closed, the strokes taken, the ink set. */
  private start(
    strokeJSON: StrokeList,
    canvas?: HTMLCanvasElement,
  ): CanvasRenderingContext2D | null {
    this.closeSegment();
    this.init();
    this.strokes = Array.isArray(strokeJSON) ? strokeJSON : [];
    this.canvas = canvas ?? this.myCanvas;
    this.promise = makeDeferred<void>();
    const ctx = this.canvas.getContext('2d');
    if (ctx) {
      const { ink } = strokeColoursOf(this.canvas);
      ctx.fillStyle = ink;
      ctx.strokeStyle = ink;
    }
    this.skipBlankStrokes();
    return ctx;
  }

  /**
   * Up to `steps` brush steps of the current segment, opening it first and closing it once
   * painted; gives the pause in seconds when that ended the stroke (else 0) and the steps
   * painted.
   */
  private advance(ctx: CanvasRenderingContext2D, steps: number): [number, number] {
    ctx.setTransform(...this.matrix);
    const stroke = this.strokes[this.currentStroke];
    if (this.time === 0) this.beginSegment(ctx, stroke);
    const used = this.paintSteps(ctx, stroke.track[this.currentTrack], steps);
    let pause = 0;
    if (this.time === 1) {
      ctx.restore();
      this.clipped = null;
      this.time = 0;
      this.currentTrack += 1;
    }
    if (this.currentTrack >= stroke.track.length - 1) {
      this.currentTrack = 0;
      this.currentStroke += 1;
      this.skipBlankStrokes();
      pause = this.options.delays.stroke;
    }
    return [pause, used];
  }

  /** A drawing stopped in the middle of a segment leaves its clip: it goes before anything else. */
  private closeSegment(): void {
    if (!this.clipped) return;
    this.clipped.restore();
    this.clipped = null;
    this.time = 0;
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
    this.clipped = ctx;
    ctx.beginPath();
    pathOutline(ctx, stroke.outline);
    ctx.clip();
  }

  /** Brush steps along the segment until `steps` are painted or the segment is; gives how many. */
  private paintSteps(ctx: CanvasRenderingContext2D, from: TrackPoint, steps: number): number {
    let painted = 0;
    for (let i = 0; i < steps; i += 1) {
      painted += 1;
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
    return painted;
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
    this.timeline.after(this.options.delays.word * 1000, () => done.resolve());
  }
}
