// @vitest-environment happy-dom
// The vector path: one SVG area per document as it arrives, one whole outline every 500 ms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextRequest } from '../../../src/platform/http';
import { fileCodeOf, outlinePath, strokeWords } from '../../../src/stroke/vector-path';

/**
 * The x of the first move tells the outlines of a document apart. The Extra element stands for a
 * child that is not a drawing command and must leave no trace in the path.
 */
const outline = (x: number) =>
  `<Outline><MoveTo x="${x}" y="1.5"/><LineTo x="2" y="3"/>` +
  `<QuadTo x1="4" y1="5" x2="6" y2="7"/><Extra/>` +
  `<CubicTo x1="8" y1="9" x2="10" y2="11" x3="12" y3="13"/></Outline>`;
/**
 * The track also holds a MoveTo, outside any Outline. Counting strokes against the number of
 * outlines shows that it is not drawn.
 */
const doc = (outlines: number) =>
  `<?xml version="1.0"?><Word><Outlines>${Array.from({ length: outlines }, (_, i) =>
    outline(i),
  ).join('')}</Outlines><Tracks><Track><MoveTo x="1" y="1"/></Track></Tracks></Word>`;

/** A request whose answers the test gives, by path. */
function fakeRequest() {
  // A Map keeps its keys in the order they were set, so its keys also show the order of the
  // requests.
  const waiting = new Map<string, { ok: (text: string) => void; fail: (status: number) => void }>();
  const request: TextRequest = (url, _params, ok, fail) => void waiting.set(url, { ok, fail });
  const answer = (url: string, text: string) => waiting.get(url)!.ok(text);
  const fail = (url: string) => waiting.get(url)!.fail(404);
  return { request, waiting, answer, fail };
}

let el: HTMLElement;
const areas = () => Array.from(el.querySelectorAll('svg'));
/**
 * Grid lines carry no transform and strokes do, which is how the tests tell the two kinds of path
 * apart within one area.
 */
const strokesOf = (area: SVGSVGElement) =>
  Array.from(area.querySelectorAll('path')).filter((p) => p.getAttribute('transform'));

beforeEach(() => {
  // Only these three are faked, so the 500 ms steps move by hand while other time functions stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  el = document.createElement('div');
  document.body.appendChild(el);
});
afterEach(() => {
  el.remove();
  vi.useRealTimers();
});

// The code is the lower-case hex of one UTF-16 unit. Half of a surrogate pair is accepted on its
// own and keeps its own value.
describe('fileCodeOf', () => {
  it.each([
    ['水', '6c34'],
    ['萌', '840c'],
    ['\ud840', 'd840'],
    ['\udc00', 'dc00'],
  ])('%s → %s', (unit, code) => expect(fileCodeOf(unit)).toBe(code));
});

describe('outlinePath', () => {
  it('turns the four commands into a path and passes over other children', () => {
    // Parsing as XML keeps the case of names such as MoveTo, which an HTML parse would turn to
    // lower case.
    const d = new DOMParser().parseFromString(outline(0.25), 'application/xml').documentElement;
    expect(outlinePath(d)).toBe('M0.25 1.5 L2 3 Q4 5 6 7 C8 9 10 11 12 13');
  });
});

describe('vectorPath strokeWords', () => {
  it('asks for every unit at once, surrogate halves apart', () => {
    const { request, waiting } = fakeRequest();
    // The last two units form one character, yet each half has its own file, which makes three
    // requests for two characters.
    strokeWords(el, '水\ud840\udc00', request);
    expect([...waiting.keys()]).toEqual(['utf8/6c34.xml', 'utf8/d840.xml', 'utf8/dc00.xml']);
    expect(areas()).toHaveLength(0);
  });

  it('draws a grid area on arrival and one outline every 500 ms after it', () => {
    const { request, answer } = fakeRequest();
    strokeWords(el, '水', request);
    answer('utf8/6c34.xml', doc(3));
    const [area] = areas();
    expect([area.getAttribute('width'), area.getAttribute('height')]).toEqual(['430', '430']);
    const grid = Array.from(area.querySelectorAll('path'));
    // The side of 430 is cut at thirds rounded to whole pixels: 143.33 gives 143 and 286.67 gives
    // 287. Both lists are sorted because the order of the lines does not matter.
    expect(grid.map((p) => p.getAttribute('d')).sort()).toEqual(
      [0, 143, 287, 430].flatMap((v) => [`M${v},0L${v},430`, `M0,${v}L430,${v}`]).sort(),
    );
    for (const p of grid)
      expect([p.getAttribute('stroke'), p.getAttribute('stroke-width')]).toEqual(['#a33', '1']);
    const counts: number[] = [];
    // The moments checked are 499, 500, 999, 1000, 1500 and 6500 ms after the answer. The first
    // outline waits its 500 ms too, and after the third nothing more is added.
    for (const t of [499, 1, 499, 1, 500, 5000]) {
      vi.advanceTimersByTime(t);
      counts.push(strokesOf(area).length);
    }
    expect(counts).toEqual([0, 1, 1, 2, 3, 3]);
    const [first] = strokesOf(area);
    expect(first.getAttribute('d')).toBe('M0 1.5 L2 3 Q4 5 6 7 C8 9 10 11 12 13');
    // The stroke width is scaled along with the path, so 5 comes out as 5 * 0.2 = 1 pixel.
    expect(first.getAttribute('transform')).toBe('scale(0.2,0.2)');
    expect(first.getAttribute('stroke-width')).toBe('5');
    expect(first.getAttribute('stroke-linecap')).toBe('round');
    // Stroke and fill of the three outlines go into one list, so a set of size 1 means that the
    // whole area shares one colour.
    const colours = strokesOf(area).flatMap((p) => [
      p.getAttribute('stroke'),
      p.getAttribute('fill'),
    ]);
    expect(new Set(colours).size).toBe(1);
  });

  it('places areas in the order of arrival, each with its own colour; a failure draws nothing', () => {
    const { request, answer, fail } = fakeRequest();
    strokeWords(el, '水萌芽', request);
    // The second character is answered first and has 1 outline, the first comes last with 2. The
    // counts 1, 2 therefore show the order of arrival, not that of the text.
    answer('utf8/840c.xml', doc(1));
    fail('utf8/82bd.xml');
    answer('utf8/6c34.xml', doc(2));
    vi.advanceTimersByTime(1000);
    const drawn = areas();
    expect(drawn.map((a) => strokesOf(a).length)).toEqual([1, 2]);
    const [a, b] = drawn.map((area) => strokesOf(area)[0].getAttribute('fill'));
    expect(a).not.toBe(b);
  });

  it('draws nothing for a document that is not well formed', () => {
    const { request, answer } = fakeRequest();
    strokeWords(el, '水', request);
    // The elements are never closed, so the parse fails. Not even the grid is drawn, because the
    // area is made after the document has been read.
    answer('utf8/6c34.xml', '<Word><Outline>');
    vi.advanceTimersByTime(1000);
    expect(areas()).toHaveLength(0);
  });
});
