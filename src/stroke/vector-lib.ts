// The vector-drawing library of the stroke drawings where a web view has no 2D canvas: a small
// SVG kit in the manner of Raphaël. Bundled alone as js/vector.js, loaded on first use, and
// published as `window.Vector`:
//
//   const paper = Vector.paper(container, 204, 204);     // an <svg> of 204 × 204 in container
//   paper.path('M0,68 L204,68').attr({ stroke: '#a33', 'stroke-width': 1 });
//   const p = paper.path(d).attr({ fill: 'black' }).transform('s0.1,0.1,0,0');
//   p.node.setAttribute('class', 'fade');                  // the <path> element itself
//   Vector.getColor();                                     // the next colour of the generator
//
// Transforms use the letters of Raphaël's strings, applied in order, each in the frame the ones
// before it set up: "t dx,dy" translates, "s sx[,sy[,cx,cy]]" scales about (cx, cy), "r a[,cx,cy]"
// rotates by a degrees about (cx, cy), "m a,b,c,d,e,f" applies a matrix. A scale or rotation
// without a centre turns about the middle of the element's box, as Raphaël's do.

const SVG_NS = 'http://www.w3.org/2000/svg';

export type VectorAttrs = Record<string, string | number>;

export interface VectorElement {
  /** The SVG element drawn. */
  node: SVGElement;
  /** Sets attributes; `path` sets the outline's commands ("d"). */
  attr(attrs: VectorAttrs): VectorElement;
  /** Sets the element's transform from a transform string (above). */
  transform(spec: string): VectorElement;
  remove(): void;
}

export interface VectorPaper {
  /** The drawing area: the <svg> element in the container. */
  canvas: SVGSVGElement;
  width: number;
  height: number;
  path(d?: string): VectorElement;
  /** Takes the drawing area out of the page. */
  remove(): void;
}

export interface VectorLibrary {
  paper(container: Element | string, width: number, height: number): VectorPaper;
  /** A generator of distinct colours: each call gives the next one. */
  getColor: (() => string) & { reset(): void };
}

type Centre = { cx: number; cy: number };

const numbersOf = (text: string): number[] =>
  text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number)
    .filter((n) => Number.isFinite(n));

/** The middle of an element's box; the origin where the element cannot be measured. */
function middleOf(node: SVGElement): Centre {
  try {
    const box = (node as SVGGraphicsElement).getBBox();
    return { cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
  } catch {
    return { cx: 0, cy: 0 };
  }
}

/**
 * "s0.1,0.1,0,0" → "translate(0 0) scale(0.1 0.1) translate(-0 -0)": a Raphaël transform string
 * as an SVG transform list. Unknown letters and commands without numbers are passed over.
 */
export function svgTransformOf(
  spec: string,
  middle: () => Centre = () => ({ cx: 0, cy: 0 }),
): string {
  const parts: string[] = [];
  for (const [, letter, args] of spec.matchAll(/([tsrm])([^tsrm]*)/gi)) {
    const n = numbersOf(args);
    if (n.length === 0) continue;
    switch (letter.toLowerCase()) {
      case 't':
        parts.push(`translate(${n[0]} ${n[1] ?? 0})`);
        break;
      case 's': {
        const [sx, sy = sx] = n;
        const { cx, cy } = n.length >= 4 ? { cx: n[2], cy: n[3] } : middle();
        parts.push(`translate(${cx} ${cy}) scale(${sx} ${sy}) translate(${-cx} ${-cy})`);
        break;
      }
      case 'r': {
        const { cx, cy } = n.length >= 3 ? { cx: n[1], cy: n[2] } : middle();
        parts.push(`rotate(${n[0]} ${cx} ${cy})`);
        break;
      }
      case 'm':
        if (n.length >= 6) parts.push(`matrix(${n.slice(0, 6).join(' ')})`);
        break;
    }
  }
  return parts.join(' ');
}

function element(node: SVGElement): VectorElement {
  const self: VectorElement = {
    node,
    attr(attrs) {
      for (const [name, value] of Object.entries(attrs)) {
        node.setAttribute(name === 'path' ? 'd' : name, String(value));
      }
      return self;
    },
    transform(spec) {
      const list = svgTransformOf(spec, () => middleOf(node));
      if (list) node.setAttribute('transform', list);
      else node.removeAttribute('transform');
      return self;
    },
    remove: () => node.remove(),
  };
  return self;
}

function paper(container: Element | string, width: number, height: number): VectorPaper {
  const host = typeof container === 'string' ? document.querySelector(container) : container;
  if (!host) throw new Error(`no element ${String(container)} to draw in`);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('xmlns', SVG_NS);
  svg.setAttribute('version', '1.1');
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.style.overflow = 'hidden';
  host.appendChild(svg);
  return {
    canvas: svg,
    width,
    height,
    path(d = '') {
      const node = document.createElementNS(SVG_NS, 'path');
      if (d) node.setAttribute('d', d);
      svg.appendChild(node);
      return element(node);
    },
    remove: () => svg.remove(),
  };
}

/** Hues a golden angle apart, so neighbours differ and the sequence never quite repeats. */
function colourGenerator(): VectorLibrary['getColor'] {
  let step = 0;
  const next = (): string => {
    const hue = Math.round((step++ * 137.508) % 360);
    return `hsl(${hue}, 75%, 40%)`;
  };
  return Object.assign(next, { reset: () => void (step = 0) });
}

export const Vector: VectorLibrary = { paper, getColor: colourGenerator() };
