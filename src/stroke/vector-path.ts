// The vector path of the stroke module, for web views without a 2D canvas: each character's XML
// document is drawn as SVG, one whole stroke outline every half second.
//
//   strokeWords(el, '水');   // GET utf8/6c34.xml → a 430 × 430 area; outline n at n × 500 ms
//   strokeWords(el, '水', requestText, { timeline, still, isCurrent });   // as a player's run
import { requestText } from '../platform/http';
import type { TextRequest } from '../platform/http';
import { realTimeline } from './timeline';
import type { Timeline } from './timeline';

/** How a player runs the vector path: on its clock, or whole at once, until superseded. */
export interface VectorRun {
  /** @default the page's own timers */
  timeline?: Timeline;
  /** Every outline at once. @default false */
  still?: boolean;
  /** Asked as each document arrives: a run no longer current draws nothing. */
  isCurrent?: () => boolean;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const AREA = 430;
const GRID_COLOUR = '#a33';
/** The 2150-unit design square drawn in the 430-pixel area. */
const DESIGN_TO_AREA = 0.2;
const STROKE_INTERVAL = 500;

/** The four outline elements and the attributes each turns into, in path order. */
const COMMANDS: Record<string, { letter: string; attributes: string[] }> = {
  MoveTo: { letter: 'M', attributes: ['x', 'y'] },
  LineTo: { letter: 'L', attributes: ['x', 'y'] },
  CubicTo: { letter: 'C', attributes: ['x1', 'y1', 'x2', 'y2', 'x3', 'y3'] },
  QuadTo: { letter: 'Q', attributes: ['x1', 'y1', 'x2', 'y2'] },
};

/**
 * The file code of one UTF-16 unit: its legacy percent-escape less the first "%u", lower-cased
 * (水 → 6c34; a half of a surrogate pair gives its own four digits, d840).
 */
export const fileCodeOf = (unit: string): string => escape(unit).replace('%u', '').toLowerCase();

/** An endless run of distinct stroke colours shared by every character drawn. */
export function makeColourGenerator(): () => string {
  let n = 0;
  return () => {
    // Hues a little over a tenth of a turn apart, so neighbours stay easy to tell apart.
    const hue = Math.round(((n * 0.075) % 1) * 360);
    n += 1;
    return `hsl(${hue}, 85%, 38%)`;
  };
}

const nextColour = makeColourGenerator();

/** Three steps of the shared generator; the third colour is the character's. */
function strokeColour(): string {
  nextColour();
  nextColour();
  return nextColour();
}

function svgElement(name: string, attributes: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG_NS, name) as SVGElement;
  for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, String(value));
  return el;
}

/** A vector drawing area of the given size, appended to the element. */
export function addVectorArea(element: Element, width: number, height: number): SVGSVGElement {
  const area = svgElement('svg', { width, height }) as SVGSVGElement;
  element.appendChild(area);
  return area;
}

function addGrid(area: SVGSVGElement): void {
  for (const at of [0, Math.round(AREA / 3), Math.round((2 * AREA) / 3), AREA]) {
    for (const d of [`M${at},0L${at},${AREA}`, `M0,${at}L${AREA},${at}`])
      area.appendChild(
        svgElement('path', { d, stroke: GRID_COLOUR, 'stroke-width': 1, fill: 'none' }),
      );
  }
}

/** The path of one `Outline` element; other children, and commands missing a number, are passed over. */
export function outlinePath(outline: Element): string {
  const parts: string[] = [];
  for (const child of Array.from(outline.children)) {
    const command = COMMANDS[child.localName];
    if (!command) continue;
    const numbers = command.attributes.map((name) => parseFloat(child.getAttribute(name) ?? ''));
    if (numbers.some((v) => !Number.isFinite(v))) continue;
    parts.push(`${command.letter}${numbers.join(' ')}`);
  }
  return parts.join(' ');
}

function parseXml(text: string): Document | null {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length ? null : doc;
}

function drawDocument(element: Element, doc: Document, run: VectorRun): void {
  const area = addVectorArea(element, AREA, AREA);
  addGrid(area);
  const colour = strokeColour();
  const outlines = Array.from(doc.getElementsByTagName('Outline'));
  const timeline = run.timeline ?? realTimeline;
  outlines.forEach((outline, i) => {
    const draw = (): void => {
      area.appendChild(
        svgElement('path', {
          d: outlinePath(outline),
          stroke: colour,
          fill: colour,
          'stroke-width': 5,
          'stroke-linecap': 'round',
          transform: `scale(${DESIGN_TO_AREA},${DESIGN_TO_AREA})`,
        }),
      );
    };
    if (run.still) draw();
    else timeline.after(STROKE_INTERVAL * (i + 1), draw);
  });
}

/**
 * Requests every unit's document at once and draws each as it arrives, so the areas stand in
 * the order of arrival. A unit whose document cannot be had shows nothing.
 */
export function strokeWords(
  element: Element,
  words: string,
  request: TextRequest = requestText,
  run: VectorRun = {},
): void {
  for (const unit of words.split('')) {
    request(
      `utf8/${fileCodeOf(unit)}.xml`,
      undefined,
      (text) => {
        if (run.isCurrent && !run.isCurrent()) return;
        const doc = parseXml(text);
        if (doc) drawDocument(element, doc, run);
      },
      () => undefined,
    );
  }
}
