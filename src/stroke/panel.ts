// The stroke panel of the dictionary: `strokeWords(words)` opens #strokes above the entry and
// draws the stroke order of the text in it. With a 2D canvas it loads the stroke-order module and
// its libraries (once per page) and hands the text to the module's player, which reads the
// stroke data in the form the mode allows; without one it draws the XML outlines itself with the
// vector-drawing library, one character after another, strokes fading in 350 ms apart.
// Closing is the result page's: it fades the panel out and empties it.
//
// The panel holds the controls (replay, pause, speed; see controls.ts) above a row of the
// characters' grids that wraps on narrow screens:
//
//   <div id="strokes">
//     <div class="stroke-controls" role="group">…buttons…</div>
//     <div class="stroke-grids">one container per character</div>
//   </div>
//
// Both drawings run on a timeline (timeline.ts) at the speed the page keeps (`speed()`, read at
// each opening; a speed chosen with the controls goes to `setSpeed`). Under reduced motion the
// characters are drawn whole at once, and a play button animates them.
import type { TextRequest } from '../platform/http';
import { hasCanvas2d } from './canvas-support';
import { makeControls } from './controls';
import { makeTimeline, speedOf } from './timeline';
import type { PlayerTimeline } from './timeline';
import type { VectorLibrary, VectorPaper } from './vector-lib';

/** The canvas path's scripts, in the order they must run: the module takes the matrix library
 *  and the XML parser from the page when it is evaluated, so both come before it. */
export const STROKE_SCRIPTS = [
  'js/shim-raf.js',
  'js/gl-matrix.js',
  'js/saxes.js',
  'js/stroke.js',
] as const;
export const VECTOR_SCRIPT = 'js/vector.js';

/** Where the canvas renderer reads the stroke data, and in which form. */
export interface StrokeDataLocation {
  url: string;
  dataType: 'json' | 'bin';
}

/**
 * Beside the page on the web (JSON documents); in the app, from the binary packs in its package
 * where the web view can read bytes, otherwise from the stroke JSON host (`jsonBase`, ending in
 * "/").
 */
export function canvasDataLocation(
  isPackaged: boolean,
  hasDataViews: boolean,
  jsonBase: () => string,
): StrokeDataLocation {
  if (!isPackaged) return { url: './json/', dataType: 'json' };
  if (hasDataViews) return { url: './bin/', dataType: 'bin' };
  return { url: jsonBase(), dataType: 'json' };
}

// ---------------------------------------------------------------------------------------------
// File codes of the vector drawing

/** The characters that the legacy percent-escape leaves as they are. */
const UNESCAPED = /^[A-Za-z0-9@*_+\-./]$/;

const hex = (n: number, width: number): string => n.toString(16).toUpperCase().padStart(width, '0');

/** One UTF-16 unit in the legacy percent-escape: "水" → "%u6C34", " " → "%20", "a" → "a". */
export function legacyEscape(unit: string): string {
  const c = unit.charCodeAt(0);
  if (UNESCAPED.test(unit)) return unit;
  return c < 0x100 ? '%' + hex(c, 2) : '%u' + hex(c, 4);
}

/** "水" → "6c34"; a surrogate half stands for itself ("\ud840" → "d840"). */
export const fileCodeOf = (unit: string): string =>
  legacyEscape(unit).replace('%u', '').toLowerCase();

/** The text as single UTF-16 units: a pair of surrogates gives two. */
export const unitsOf = (text: string): string[] => text.split('');

/** The XML document of one unit: beside the page on the web, on the stroke XML host in the app
 *  (`xmlBase`, ending in "/"). */
export const fallbackAddressOf = (
  unit: string,
  isPackaged: boolean,
  xmlBase: () => string,
): string => (isPackaged ? xmlBase() : 'utf8/') + fileCodeOf(unit) + '.xml';

/** The child elements of an outline that draw, with the attributes each reads, in order. */
const OUTLINE_COMMANDS: Record<string, [string, string[]]> = {
  MoveTo: ['M', ['x', 'y']],
  LineTo: ['L', ['x', 'y']],
  CubicTo: ['C', ['x1', 'y1', 'x2', 'y2', 'x3', 'y3']],
  QuadTo: ['Q', ['x1', 'y1', 'x2', 'y2']],
};

/**
 * An `Outline` element as path text: MoveTo → "M x y", LineTo → "L x y", CubicTo →
 * "C x1 y1 x2 y2 x3 y3", QuadTo → "Q x1 y1 x2 y2". Other children are passed over, and so is a
 * command with an attribute that is not a number (it would void the whole path).
 */
export function outlinePathOf(outline: Element): string {
  const parts: string[] = [];
  for (const child of Array.from(outline.children)) {
    const command = OUTLINE_COMMANDS[child.localName];
    if (!command) continue;
    const [letter, names] = command;
    const numbers = names.map((name) => parseFloat(child.getAttribute(name) ?? ''));
    if (numbers.some((n) => !Number.isFinite(n))) continue;
    parts.push([letter, ...numbers].join(' '));
  }
  return parts.join(' ');
}

// ---------------------------------------------------------------------------------------------
// The panel

const SIZE = 204;
const GRID = ['M68,0 L68,204', 'M136,0 L136,204', 'M0,68 L204,68', 'M0,136 L204,136'];
const GRID_ATTRS = { stroke: '#a33', 'stroke-width': 1 };
const OUTLINE_ATTRS = {
  fill: 'black',
  stroke: 'black',
  'stroke-width': 0,
  'stroke-linecap': 'round',
};
/** 2150 design units to the 204-pixel area, and near enough. */
const OUTLINE_TRANSFORM = 's0.1,0.1,0,0';
/** The pause before each stroke of the vector drawing. */
export const STROKE_STEP_MS = 350;
/** The DOM kit's "fast": an area without a document fades out in this time. */
const FAST_MS = 200;

interface StrokeOptions {
  url: string;
  dataType: string;
  svg: boolean;
}

interface PlayerOptions extends StrokeOptions {
  timeline: PlayerTimeline;
  still: boolean;
}

/** What the module's player gives: see canvas.ts. */
interface ModulePlayer {
  replay(): void;
  showFinished(): void;
}

/** What the stroke-order module publishes: its operations on elements. */
interface WordStrokerGlobal {
  strokeWords?(target: Element, words: string, options: StrokeOptions): unknown;
  strokePlayer?(target: Element, words: string, options: PlayerOptions): ModulePlayer | null;
}

interface StrokeWindow {
  WordStroker?: WordStrokerGlobal;
  Vector?: VectorLibrary;
}

export interface StrokePanelDeps {
  /** The loader's script request: once per page, calling back also when the load failed. */
  getScript(src: string, cb: () => void): void;
  isPackaged(): boolean;
  /** `http` of the stroke XML host and of the stroke JSON host, each ending in "/". */
  xmlBase(): string;
  jsonBase(): string;
  request: TextRequest;
  /**
   * The speed to open with, read at each opening: 0.5, 1, 2 or 4; anything else is 1.
   * @default 1
   */
  speed?: () => number;
  /** Told of a speed chosen with the panel's control, so that the page can keep it. */
  setSpeed?: (speed: number) => void;
  /** @default whether the page's media query prefers-reduced-motion is "reduce" */
  reducedMotion?: () => boolean;
  /** @default the page's own: a canvas that gives a 2D context */
  hasCanvas?: () => boolean;
  /** @default whether the page has ArrayBuffer and DataView */
  hasDataViews?: () => boolean;
  /** @default DOMParser as XML; null when the text is not well-formed */
  parseXml?: (text: string) => Document | null;
}

const hasDataViews = (): boolean =>
  typeof ArrayBuffer === 'function' && typeof DataView === 'function';

function prefersReducedMotion(): boolean {
  try {
    return (
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
    );
  } catch {
    return false;
  }
}

function parseXml(text: string): Document | null {
  try {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    return doc.getElementsByTagName('parsererror').length > 0 ? null : doc;
  } catch {
    return null;
  }
}

/** Shown: neither the element nor one around it is out of the layout. */
function isShown(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') return false;
  }
  return true;
}

/** The container of one character: "stroke-" and the digits of a random fraction. */
const containerId = (): string => 'stroke-' + String(Math.random()).replace(/^0\.|\D/g, '');

/**
 * A request whose answers are kept: a second ask for an address answered (or failed) is
 * answered at once, and one asked while the first is on its way waits for it. A replay of the
 * vector drawing reads its documents through it, so nothing is asked for twice.
 */
export function keptRequests(
  request: TextRequest,
): (address: string, onText: (text: string) => void, onFailure: () => void) => void {
  type Outcome = { text: string } | { failed: true };
  const known = new Map<string, Outcome | [(text: string) => void, () => void][]>();
  const answer = (outcome: Outcome, ok: (text: string) => void, fail: () => void): void =>
    'text' in outcome ? ok(outcome.text) : fail();
  return (address, onText, onFailure) => {
    const seen = known.get(address);
    if (Array.isArray(seen)) return void seen.push([onText, onFailure]);
    if (seen) return answer(seen, onText, onFailure);
    const waiting: [(text: string) => void, () => void][] = [[onText, onFailure]];
    known.set(address, waiting);
    const settle = (outcome: Outcome): void => {
      known.set(address, outcome);
      for (const [ok, fail] of waiting) answer(outcome, ok, fail);
    };
    request(
      address,
      undefined,
      (text) => settle({ text }),
      () => settle({ failed: true }),
    );
  };
}

export interface StrokePanel {
  strokeWords(words: string): void;
}

/** One run of the vector drawing: the opening's text from its first unit. */
interface VectorRun {
  id: number;
  strokes: HTMLElement;
  grids: HTMLElement;
  units: string[];
  timeline: PlayerTimeline;
  fetch: ReturnType<typeof keptRequests>;
  /** Every outline at once, with no animation. */
  still: boolean;
}

export function makeStrokePanel(deps: StrokePanelDeps): StrokePanel {
  const canDraw = deps.hasCanvas ?? hasCanvas2d;
  const canReadBytes = deps.hasDataViews ?? hasDataViews;
  const toXml = deps.parseXml ?? parseXml;
  const reducedMotion = deps.reducedMotion ?? prefersReducedMotion;
  const page = window as unknown as StrokeWindow;
  // Each opening (and each replay of the vector drawing) takes the next number; one whose
  // number is no longer the last one has been superseded, and whatever it was waiting for adds
  // nothing when it comes.
  let opening = 0;
  const isCurrent = (id: number): boolean => id === opening;
  /** The clock of the drawing on screen: the next opening stops it. */
  let running: PlayerTimeline | null = null;

  function loadInOrder(srcs: readonly string[], done: () => void): void {
    if (srcs.length === 0) return done();
    deps.getScript(srcs[0], () => loadInOrder(srcs.slice(1), done));
  }

  /**
   * The controls and the row of grids in the panel, with the drawing's clock at the page's
   * speed; the clock stops for good once the grids leave the page (the panel closed).
   */
  function mount(
    strokes: HTMLElement,
    still: boolean,
    replay: () => void,
  ): { grids: HTMLElement; timeline: PlayerTimeline } {
    const grids = document.createElement('div');
    grids.className = 'stroke-grids';
    const timeline = makeTimeline({
      speed: speedOf(deps.speed?.()),
      alive: () => grids.isConnected,
    });
    running = timeline;
    const controls = makeControls(
      { timeline, replay },
      { still, onSpeed: (speed) => deps.setSpeed?.(speed) },
    );
    strokes.append(controls, grids);
    return { grids, timeline };
  }

  function drawWithCanvas(strokes: HTMLElement, words: string): void {
    // A script that did not load leaves no module: the panel stays open and empty.
    const module = page.WordStroker;
    const { url, dataType } = canvasDataLocation(deps.isPackaged(), canReadBytes(), deps.jsonBase);
    if (typeof module?.strokePlayer === 'function' && words) {
      let player: ModulePlayer | null = null;
      const still = reducedMotion();
      const { grids, timeline } = mount(strokes, still, () => player?.replay());
      player = module.strokePlayer(grids, words, { url, dataType, svg: false, timeline, still });
      return;
    }
    // A module without the player (or an empty text) draws as it always did.
    if (typeof module?.strokeWords !== 'function') return;
    module.strokeWords(strokes, words, { url, dataType, svg: false });
  }

  /** One outline of the vector drawing: fading in, or (`still`) there at once. */
  function drawOutline(paper: VectorPaper, outline: Element, still: boolean): void {
    const { node } = paper
      .path(outlinePathOf(outline))
      .attr(OUTLINE_ATTRS)
      .transform(OUTLINE_TRANSFORM);
    if (still) return void node.setAttribute('class', 'fade in');
    node.setAttribute('class', 'fade');
    // A frame apart, so that the style's transition runs from transparent to opaque.
    window.setTimeout(() => node.setAttribute('class', 'fade in'), 1);
  }

  /** A unit's container, drawing area and all, fades out and leaves the panel. */
  function fadeAway(container: HTMLElement): void {
    container.style.transition = `opacity ${FAST_MS}ms`;
    container.style.opacity = '0';
    window.setTimeout(() => container.remove(), FAST_MS);
  }

  /** One unit of the vector drawing, and then the rest of them, with the offset `o` in ms. */
  function drawUnit(run: VectorRun, i: number, o: number): void {
    const { id, strokes, grids, units, timeline } = run;
    if (i >= units.length || !isCurrent(id) || !isShown(strokes)) return;
    const vector = page.Vector;
    if (!vector) return;
    window.scrollTo(0, 0);
    const container = document.createElement('div');
    container.id = containerId();
    container.style.display = 'inline-block';
    grids.appendChild(container);
    const paper = vector.paper(container, SIZE, SIZE);
    for (const d of GRID) paper.path(d).attr(GRID_ATTRS);

    const next = (offset: number): void => drawUnit(run, i + 1, offset);
    const failed = (): void => {
      if (!isCurrent(id)) return;
      fadeAway(container);
      next(o);
    };
    const arrived = (text: string): void => {
      if (!isCurrent(id)) return;
      const doc = toXml(text);
      if (!doc) return failed();
      window.scrollTo(0, 0);
      let offset = o;
      for (const outline of Array.from(doc.getElementsByTagName('Outline'))) {
        offset += STROKE_STEP_MS;
        if (run.still) drawOutline(paper, outline, true);
        else timeline.after(offset, () => drawOutline(paper, outline, false));
      }
      next(offset + STROKE_STEP_MS);
    };
    run.fetch(fallbackAddressOf(units[i], deps.isPackaged(), deps.xmlBase), arrived, failed);
  }

  function drawWithVectors(strokes: HTMLElement, words: string, id: number): void {
    if (!isCurrent(id) || !page.Vector || !isShown(strokes)) return;
    const units = unitsOf(words);
    if (units.length === 0) return;
    const still = reducedMotion();
    const fetch = keptRequests(deps.request);
    const replay = (): void => {
      timeline.clear();
      grids.replaceChildren();
      drawUnit({ id: ++opening, strokes, grids, units, timeline, fetch, still: false }, 0, 0);
    };
    const { grids, timeline } = mount(strokes, still, replay);
    drawUnit({ id, strokes, grids, units, timeline, fetch, still }, 0, 0);
  }

  function strokeWords(words: string): void {
    const id = ++opening;
    running?.clear();
    running = null;
    const strokes = document.getElementById('strokes');
    if (!strokes) return;
    strokes.innerHTML = '';
    // A closing fade leaves the panel transparent and out of the layout.
    strokes.style.transition = '';
    strokes.style.opacity = '';
    strokes.hidden = false;
    strokes.style.display = '';
    const text = String(words ?? '');
    if (canDraw()) {
      loadInOrder(STROKE_SCRIPTS, () => {
        if (isCurrent(id)) drawWithCanvas(strokes, text);
      });
    } else {
      deps.getScript(VECTOR_SCRIPT, () => drawWithVectors(strokes, text, id));
    }
  }

  return { strokeWords };
}
