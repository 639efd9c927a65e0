// The app logo: the sprout, light on a dark red rounded square, drawn with 4×4 samples a pixel
// so that its edges are smooth.
import { PNG } from 'pngjs';
import { flatten, LEFT_LEAF, RIGHT_LEAF, SOIL, STEM, type Contour } from './sprout';

type Rgb = [number, number, number];
type Point = { x: number; y: number };

interface Shape {
  inside(x: number, y: number): boolean;
  colour(x: number, y: number): Rgb;
}

const SAMPLES = 4;

function insidePolygon(poly: Point[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i];
    const b = poly[j];
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

function polygonShape(contour: Contour, toPixel: (p: Point) => Point, colour: Rgb): Shape {
  const poly = flatten(contour, 24).map(toPixel);
  const xs = poly.map((p) => p.x);
  const ys = poly.map((p) => p.y);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  return {
    inside: (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1 && insidePolygon(poly, x, y),
    colour: () => colour,
  };
}

function roundedSquare(size: number, margin: number, radius: number, top: Rgb, bottom: Rgb): Shape {
  const lo = margin + radius;
  const hi = size - margin - radius;
  return {
    inside(x, y) {
      const dx = Math.max(lo - x, 0, x - hi);
      const dy = Math.max(lo - y, 0, y - hi);
      return dx * dx + dy * dy <= radius * radius;
    },
    colour(_x, y) {
      const t = Math.min(1, Math.max(0, y / size));
      return [0, 1, 2].map((i) => top[i] + (bottom[i] - top[i]) * t) as Rgb;
    },
  };
}

/** A thick line from the leaf's base towards its tip: the midrib. */
function midrib(leaf: Contour, toPixel: (p: Point) => Point, width: number, colour: Rgb): Shape {
  const a = toPixel(leaf[0]);
  const tip = toPixel(leaf[2]);
  const b = { x: a.x + (tip.x - a.x) * 0.82, y: a.y + (tip.y - a.y) * 0.82 };
  const within = polygonShape(leaf, toPixel, colour);
  return {
    inside(x, y) {
      const vx = b.x - a.x;
      const vy = b.y - a.y;
      const t = Math.max(0, Math.min(1, ((x - a.x) * vx + (y - a.y) * vy) / (vx * vx + vy * vy)));
      const dx = x - (a.x + t * vx);
      const dy = y - (a.y + t * vy);
      return dx * dx + dy * dy <= (width / 2) ** 2 && within.inside(x, y);
    },
    colour: () => colour,
  };
}

/**
 * The logo as RGBA pixels, `size` × `size`. Maskable: the background fills the whole square
 * and the sprout keeps to the middle 80 %, the part that every launcher's mask leaves.
 */
export function drawLogo(size = 192, { maskable = false } = {}): Uint8Array {
  const scale = (size / 192) * 0.15 * (maskable ? 0.8 : 1);
  const toPixel = (p: Point): Point => ({
    x: size / 2 + (p.x - 510) * scale,
    y: size * 0.51 - (p.y - 360) * scale,
  });
  const leaf: Rgb = [0x96, 0xd4, 0x6a];
  const shapes: Shape[] = [
    maskable
      ? roundedSquare(size, 0, 0, [0x86, 0x1f, 0x1f], [0x45, 0x0a, 0x0a])
      : roundedSquare(size, size / 48, size * 0.21, [0x86, 0x1f, 0x1f], [0x45, 0x0a, 0x0a]),
    polygonShape(SOIL, toPixel, [0xc4, 0x93, 0x66]),
    polygonShape(STEM, toPixel, [0xd6, 0xf1, 0xbc]),
    polygonShape(LEFT_LEAF, toPixel, leaf),
    polygonShape(RIGHT_LEAF, toPixel, leaf),
    midrib(LEFT_LEAF, toPixel, size / 64, [0xd6, 0xf1, 0xbc]),
    midrib(RIGHT_LEAF, toPixel, size / 64, [0xd6, 0xf1, 0xbc]),
  ];
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          // The topmost shape under the sample gives its colour.
          for (let i = shapes.length - 1; i >= 0; i--) {
            if (!shapes[i].inside(x, y)) continue;
            const c = shapes[i].colour(x, y);
            r += c[0];
            g += c[1];
            b += c[2];
            covered++;
            break;
          }
        }
      }
      const o = (py * size + px) * 4;
      if (covered) {
        pixels[o] = Math.round(r / covered);
        pixels[o + 1] = Math.round(g / covered);
        pixels[o + 2] = Math.round(b / covered);
      }
      pixels[o + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return pixels;
}

/**
 * The logo as a PNG file. Unfiltered rows and zlib's default strategy at level 9 compress this
 * flat-coloured image best of what pngjs offers, and keep the file the same as it has been.
 */
export function logoPng(size = 192, options: { maskable?: boolean } = {}): Buffer {
  const png = new PNG({ width: size, height: size });
  png.data = Buffer.from(drawLogo(size, options));
  return PNG.sync.write(png, { filterType: 0, deflateLevel: 9, deflateStrategy: 0 });
}
