// The XML parser and the matrix library: taken from the page, or handed over; clear failures
// when neither was done.
import * as glMatrix from 'gl-matrix';
import * as saxes from 'saxes';
import { afterEach, describe, expect, it } from 'vitest';
import { configureFromPage, strokeLibraries } from '../../../src/stroke/libraries';
import { createStrokeUtils } from '../../../src/stroke/stroke-utils';
import { transformWithMatrix } from '../../../src/stroke/transform';

/**
 * Holds one outline with a single MoveTo and an empty track, so it reads as exactly one stroke:
 * the cases below check its length of 1 or its full value.
 */
const XML = '<Word><Outline><MoveTo x="1" y="2"/></Outline><Track/></Word>';

/** A reader that answers every path with this text. */
const answering = (text: string) =>
  createStrokeUtils({ readText: (_path, success) => success?.(text) });

// The configuration is module-wide: the cases run in order, the unconfigured one first.
describe('the stroke libraries', () => {
  // Takes away only the page globals. What configureFromPage stored in the module stays, and the
  // last case relies on that.
  afterEach(() => {
    delete (globalThis as { saxes?: unknown }).saxes;
    delete (globalThis as { glMatrix?: unknown }).glMatrix;
  });

  it('fails an XML character with a clear reason while no parser is loaded', async () => {
    expect(strokeLibraries()).toEqual({ saxes: undefined, glMatrix: undefined });
    const request = answering(XML).StrokeData({ dataType: 'xml' }).get('6c34');
    await expect(request).rejects.toThrow('the XML parser (saxes) is not loaded');
    expect(() => transformWithMatrix([], [1, 0, 0, 1, 0, 0])).toThrow(
      'the matrix library (gl-matrix) is not loaded',
    );
  });

  it('takes a parser class published by itself', async () => {
    // The global is the class itself here, not a namespace object; strokeLibraries wraps it, so
    // its callers find SaxesParser under the same key either way.
    Object.assign(globalThis, { saxes: saxes.SaxesParser });
    expect(strokeLibraries().saxes).toEqual({ SaxesParser: saxes.SaxesParser });
    await expect(answering(XML).StrokeData({ dataType: 'xml' }).get('6c34')).resolves.toHaveLength(
      1,
    );
  });

  it('uses what a page loaded as scripts after the module, then what it was given', async () => {
    // The globals appear after the module was imported, so they must be looked up at the time of
    // use.
    Object.assign(globalThis, { saxes, glMatrix });
    await expect(answering(XML).StrokeData({ dataType: 'xml' }).get('6c34')).resolves.toEqual([
      { outline: [{ type: 'M', x: 1, y: 2 }], track: [] },
    ]);
    expect(transformWithMatrix([], [1, 0, 0, 1, 0, 0])).toEqual([]);

    configureFromPage({ saxes, glMatrix });
    // With the globals gone, the next check can be met only by what was handed over.
    delete (globalThis as { saxes?: unknown }).saxes;
    delete (globalThis as { glMatrix?: unknown }).glMatrix;
    expect(strokeLibraries()).toEqual({ saxes, glMatrix });
  });

  it('passes over a page object without the libraries', () => {
    // Neither object has a usable member, so the parser configured by the case before must remain.
    configureFromPage({ saxes: {}, glMatrix: { mat2d: {} } });
    expect(strokeLibraries().saxes).toBe(saxes);
  });
});
