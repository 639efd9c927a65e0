// Mapping a stroke list through a 2D affine matrix (gl-matrix's mat2d), as the renderer does to
// fit the design square to its surface.
import type { ReadonlyMat2d } from 'gl-matrix';
import { matrixLibrary } from './libraries';
import type { PathCommand, Point, StrokeList, TrackPoint } from './types';

type MapPoint = (p: Point) => Point;

function transformCommand(command: PathCommand, at: MapPoint): PathCommand {
  switch (command.type) {
    case 'M':
    case 'L':
      return { type: command.type, ...at(command) };
    case 'Q':
      return {
        type: 'Q',
        begin: at(command.begin),
        end: at(command.end),
      };
    case 'C':
      return {
        type: 'C',
        begin: at(command.begin),
        mid: at(command.mid),
        end: at(command.end),
      };
  }
}

/**
 * The strokes with every outline and track point mapped by a mat2d (a, b, c, d, tx, ty):
 * (x, y) becomes (a·x + c·y + tx, b·x + d·y + ty). A new list; the input is left as it was.
 * A track point's size is a brush size, not a position: it is carried over unchanged.
 */
export function transformWithMatrix(strokes: StrokeList, mat: ReadonlyMat2d): StrokeList {
  const { vec2 } = matrixLibrary();
  const at: MapPoint = (p) => {
    const out: [number, number] = [0, 0];
    vec2.transformMat2d(out, [p.x, p.y], mat);
    return { x: out[0], y: out[1] };
  };
  return strokes.map((stroke) => ({
    outline: stroke.outline.map((command) => transformCommand(command, at)),
    track: stroke.track.map((point): TrackPoint => {
      const moved: TrackPoint = at(point);
      if (point.size !== undefined) moved.size = point.size;
      return moved;
    }),
  }));
}
