// The logo image: the drawn pixels, stored losslessly as an RGBA PNG of unfiltered rows.
import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { drawLogo, logoPng } from '../../../tools/assets/logo';

/** The PNG's chunks by type, in file order. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const out: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    out.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

describe('logoPng', () => {
  it.each([192, 48, 1])('holds the drawn %i-pixel logo exactly', (size) => {
    const file = logoPng(size);
    const read = PNG.sync.read(file);
    expect([read.width, read.height]).toEqual([size, size]);
    expect(new Uint8Array(read.data)).toEqual(drawLogo(size));

    const parts = chunks(file);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // 8 bits a channel, RGBA, no interlacing.
    expect([...parts[0].data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    const rows = inflateSync(parts[1].data);
    expect(rows.length).toBe(size * (size * 4 + 1));
    for (let y = 0; y < size; y++) expect(rows[y * (size * 4 + 1)]).toBe(0);
  });
});
