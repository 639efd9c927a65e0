// The stroke panel of the dictionary: `strokeWords(words)` opens #strokes above the entry and
// draws the stroke order of the text in it. With a 2D canvas it loads the stroke-order module and
// its libraries (once per page) and hands the text to the module's renderer, which reads the
// stroke data in the form the mode allows; without one it draws the XML outlines itself with the
// vector-drawing library, one character after another, strokes fading in 350 ms apart.
// Closing is the result page's: it fades the panel out and empties it.
import type { TextRequest } from '../platform/http';
import { hasCanvas2d } from './canvas-support';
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

/** What the stroke-order module publishes: its operation on elements. */
interface WordStrokerGlobal {
  strokeWords?(target: Element, words: string, options: StrokeOptions): unknown;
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
  /** @default the page's own: a canvas that gives a 2D context */
  hasCanvas?: () => boolean;
  /** @default whether the page has ArrayBuffer and DataView */
  hasDataViews?: () => boolean;
  /** @default DOMParser as XML; null when the text is not well-formed */
  parseXml?: (text: string) => Document | null;
}

const hasDataViews = (): boolean =>
  typeof ArrayBuffer === 'function' && typeof DataView === 'function';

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

export interface StrokePanel {
  strokeWords(words: string): void;
}

export function makeStrokePanel(deps: StrokePanelDeps): StrokePanel {
  const canDraw = deps.hasCanvas ?? hasCanvas2d;
  const canReadBytes = deps.hasDataViews ?? hasDataViews;
  const toXml = deps.parseXml ?? parseXml;
  const page = window as unknown as StrokeWindow;
  // Each opening takes the next number; an opening whose number is no longer the last one has
  // been superseded, and whatever it was waiting for adds nothing when it comes.
  let opening = 0;
  const isCurrent = (id: number): boolean => id === opening;

  function loadInOrder(srcs: readonly string[], done: () => void): void {
    if (srcs.length === 0) return done();
    deps.getScript(srcs[0], () => loadInOrder(srcs.slice(1), done));
  }

  function drawWithCanvas(strokes: HTMLElement, words: string): void {
    // A script that did not load leaves no module: the panel stays open and empty.
    const module = page.WordStroker;
    if (typeof module?.strokeWords !== 'function') return;
    const { url, dataType } = canvasDataLocation(deps.isPackaged(), canReadBytes(), deps.jsonBase);
    module.strokeWords(strokes, words, { url, dataType, svg: false });
  }

  function drawOutline(paper: VectorPaper, outline: Element): void {
    const { node } = paper
      .path(outlinePathOf(outline))
      .attr(OUTLINE_ATTRS)
      .transform(OUTLINE_TRANSFORM);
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
  function drawUnit(strokes: HTMLElement, units: string[], i: number, o: number, id: number): void {
    if (i >= units.length || !isCurrent(id) || !isShown(strokes)) return;
    const vector = page.Vector;
    if (!vector) return;
    window.scrollTo(0, 0);
    const container = document.createElement('div');
    container.id = containerId();
    container.style.display = 'inline-block';
    strokes.appendChild(container);
    const paper = vector.paper(container, SIZE, SIZE);
    for (const d of GRID) paper.path(d).attr(GRID_ATTRS);

    const next = (offset: number): void => drawUnit(strokes, units, i + 1, offset, id);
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
        window.setTimeout(() => drawOutline(paper, outline), offset);
      }
      next(offset + STROKE_STEP_MS);
    };
    const address = fallbackAddressOf(units[i], deps.isPackaged(), deps.xmlBase);
    deps.request(address, undefined, arrived, failed);
  }

  function strokeWords(words: string): void {
    const id = ++opening;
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
      deps.getScript(VECTOR_SCRIPT, () => drawUnit(strokes, unitsOf(text), 0, 0, id));
    }
  }

  return { strokeWords };
}
