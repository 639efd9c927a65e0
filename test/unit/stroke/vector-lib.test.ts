// @vitest-environment happy-dom
// The vector-drawing library of the stroke panel: transform strings, papers and paths.
import { describe, expect, it } from 'vitest';
import { svgTransformOf, Vector } from '../../../src/stroke/vector-lib';

describe('transform strings', () => {
  // The middle stands in where a spec names no centre: 's2' and 'r45' turn about 50, 60, while
  // 'r90,1,2' brings its own.
  const middle = () => ({ cx: 50, cy: 60 });
  // A scale about a centre is written as move there, scale, move back. A single factor counts for
  // both axes, and a missing second shift is 0. A letter without numbers or an unknown letter adds
  // nothing to the list.
  it.each([
    ['s0.1,0.1,0,0', 'translate(0 0) scale(0.1 0.1) translate(0 0)'],
    ['s2', 'translate(50 60) scale(2 2) translate(-50 -60)'],
    ['s2,3', 'translate(50 60) scale(2 3) translate(-50 -60)'],
    ['t10,-20', 'translate(10 -20)'],
    ['t5', 'translate(5 0)'],
    ['r90,1,2', 'rotate(90 1 2)'],
    ['r45', 'rotate(45 50 60)'],
    ['m1,0,0,1,5,6', 'matrix(1 0 0 1 5 6)'],
    ['t1,2s3,3,0,0', 'translate(1 2) translate(0 0) scale(3 3) translate(0 0)'],
    ['S0.2 0.2 0 0', 'translate(0 0) scale(0.2 0.2) translate(0 0)'],
    ['', ''],
    ['s', ''],
    ['x1,2', ''],
  ])('%j → %j', (spec, list) => {
    expect(svgTransformOf(spec, middle)).toBe(list);
  });
});

describe('a paper', () => {
  it('puts an svg of the size into the container and paths into it', () => {
    document.body.innerHTML = '<div id="box"></div>';
    const paper = Vector.paper('#box', 204, 100);
    expect(paper.canvas.parentElement!.id).toBe('box');
    expect(paper.canvas.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect([paper.canvas.getAttribute('width'), paper.canvas.getAttribute('height')]).toEqual([
      '204',
      '100',
    ]);
    // Each call of the chain hands back the path, so p is still the path after transform.
    const p = paper
      .path('M0,0 L10,10')
      .attr({ stroke: '#a33', 'stroke-width': 1 })
      .transform('s0.1,0.1,0,0');
    expect(p.node.parentNode).toBe(paper.canvas);
    expect(p.node.getAttribute('d')).toBe('M0,0 L10,10');
    expect(p.node.getAttribute('stroke-width')).toBe('1');
    expect(p.node.getAttribute('transform')).toContain('scale(0.1 0.1)');
    // The attribute named path is written to d. An empty transform removes the attribute instead
    // of leaving an empty one.
    p.attr({ path: 'M1,1' }).transform('');
    expect(p.node.getAttribute('d')).toBe('M1,1');
    expect(p.node.hasAttribute('transform')).toBe(false);
    p.remove();
    paper.remove();
    // The container itself stays in the page; the paper takes just its own svg out of it.
    expect(document.getElementById('box')!.childElementCount).toBe(0);
  });

  it('refuses a container that is not there', () => {
    expect(() => Vector.paper('#nowhere', 1, 1)).toThrow('#nowhere');
  });

  it('gives distinct colours, and the same run again after a reset', () => {
    // The colour sequence is shared by everyone who calls getColor, so the test puts it back to
    // the start before it takes its run.
    Vector.getColor.reset();
    const run = Array.from({ length: 8 }, () => Vector.getColor());
    expect(new Set(run).size).toBe(8);
    Vector.getColor.reset();
    expect(Vector.getColor()).toBe(run[0]);
  });
});
