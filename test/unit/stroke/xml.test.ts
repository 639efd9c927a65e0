// The XML form: which elements make strokes, and how bad documents fail.
import { describe, expect, it } from 'vitest';
import * as saxes from 'saxes';
import { jsonFromXml } from '../../../src/stroke/decode';
import { configureStrokeLibraries } from '../../../src/stroke/libraries';
import type { StrokeList } from '../../../src/stroke/types';
import { xmlFromStrokes } from '../../../tools/build-data/strokes';

// The page loads the XML parser as a script; here it comes from the module.
configureStrokeLibraries({ saxes });

const doc = (body: string) => `<?xml version="1.0"?><Word>${body}</Word>`;
/**
 * The argument lands in a different coordinate of each command, so an outline paired with the
 * wrong track, or x swapped with y, changes the result.
 */
const outline = (x: number) =>
  `<Outline><MoveTo x="${x}" y="1"/><LineTo x="2" y="${x}"/></Outline>`;
const track = (x: number) =>
  `<Track><MoveTo x="${x}" y="0"/><MoveTo x="0" y="${x}" size="40"/></Track>`;
/**
 * What outline(x) and track(x) should decode to when paired. The first track point has no size
 * key, because its MoveTo has no size attribute.
 */
const stroke = (x: number) => ({
  outline: [
    { type: 'M', x, y: 1 },
    { type: 'L', x: 2, y: x },
  ],
  track: [
    { x, y: 0 },
    { x: 0, y: x, size: 40 },
  ],
});

describe('jsonFromXml', () => {
  // Pairing goes by document order alone. The second track sits outside the second Stroke, and the
  // third outline comes after its own track, yet 1, 2 and 3 still meet their partners.
  it('pairs the n-th Outline with the n-th Track, whatever groups them', () => {
    const xml = doc(
      `<Stroke>${outline(1)}${track(1)}</Stroke><Stroke>${outline(2)}</Stroke>` +
        `<Tracks>${track(2)}${track(3)}</Tracks>${outline(3)}`,
    );
    expect(jsonFromXml(xml)).toEqual([stroke(1), stroke(2), stroke(3)]);
  });

  // The LineTo inside the Track adds no point, and the Note inside the Outline adds no command.
  // Exponent notation is accepted: -1e1 becomes -10.
  it('reads every command, gives a size only where one is written, and passes other elements over', () => {
    const xml = doc(
      '<Outline><MoveTo x="0.5" y="-1e1"/><Note x="9" y="9"/><QuadTo x1="1" y1="2" x2="3" y2="4"/>' +
        '<CubicTo x1="1" y1="2" x2="3" y2="4" x3="5" y3="6"/><LineTo x="7" y="8"/></Outline>' +
        '<Track><MoveTo x="1" y="2" size=""/><LineTo x="9" y="9"/><MoveTo x="3" y="4"/></Track>',
    );
    expect(jsonFromXml(xml)).toEqual([
      {
        outline: [
          { type: 'M', x: 0.5, y: -10 },
          { type: 'Q', begin: { x: 1, y: 2 }, end: { x: 3, y: 4 } },
          { type: 'C', begin: { x: 1, y: 2 }, mid: { x: 3, y: 4 }, end: { x: 5, y: 6 } },
          { type: 'L', x: 7, y: 8 },
        ],
        track: [
          { x: 1, y: 2 },
          { x: 3, y: 4 },
        ],
      },
    ]);
  });

  // The inner end tag must not end the outer outline, or the LineTo after it would be lost. The
  // nested Track must not count either: it would come first in order and leave the stroke with an
  // empty track.
  it('lets only its own end tag close an outline', () => {
    const xml = doc(
      '<Outline><MoveTo x="1" y="1"/><Outline><Track/></Outline><LineTo x="2" y="2"/></Outline>' +
        '<Track><MoveTo x="1" y="1"/></Track>',
    );
    expect(jsonFromXml(xml)).toEqual([
      {
        outline: [
          { type: 'M', x: 1, y: 1 },
          { type: 'L', x: 2, y: 2 },
        ],
        track: [{ x: 1, y: 1 }],
      },
    ]);
  });

  it('gives no strokes for a document without outlines', () => {
    expect(jsonFromXml(doc(track(1)))).toEqual([]);
  });

  // The double hyphen is not allowed inside an XML comment, so a builder that copied this text raw
  // into one would produce a document the parser refuses.
  it('reads back what the builder writes', () => {
    const strokes = [stroke(1.25), stroke(2150)] as StrokeList;
    expect(jsonFromXml(xmlFromStrokes(strokes, '6c34', 'made -- here'))).toEqual(strokes);
  });

  // Cutting three characters leaves the root's end tag as "</Wo". Outlines are numbered from 1 in
  // the messages. The bad Track rows hold no outline at all, so attributes are checked even where
  // no stroke would come of them.
  it.each([
    ['a document that is not well formed', doc(outline(1)).slice(0, -3), /1:\d+: /],
    ['mismatched tags', doc('<Outline></Track>'), /unexpected close tag/],
    ['an empty text', '', /document must contain a root element/],
    ['case-folded names', doc('<outline></OUTLINE>'), /unexpected close tag/],
    [
      'an outline without its track',
      doc(outline(1) + track(1) + outline(2)),
      /outline 2 has no track/,
    ],
    [
      'a coordinate that is missing',
      doc('<Outline><LineTo x="1"/></Outline>'),
      /LineTo has no attribute y/,
    ],
    [
      'a coordinate that is not a number',
      doc('<Outline><MoveTo x="1" y="2px"/></Outline>'),
      /MoveTo attribute y="2px" is not a number/,
    ],
    [
      'an empty coordinate',
      doc('<Track><MoveTo x="" y="1"/></Track>'),
      /MoveTo attribute x="" is not a number/,
    ],
    [
      'a size that is not a number',
      doc('<Track><MoveTo x="1" y="1" size="big"/></Track>'),
      /size="big"/,
    ],
  ])('refuses %s', (_, xml, message) => {
    expect(() => jsonFromXml(xml)).toThrow(message);
  });
});
