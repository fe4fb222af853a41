/*
 * Redraws the app icons, decodes the resulting PNGs back into pixels and checks both the pixels
 * and the stored copies in public/icons. Each test takes an entry of ICONS through pngOf, which
 * caches encoded files by name, and then through decodePng. Drawing and encoding are therefore
 * tested together, and no test depends on another having run first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawIcon, ICONS } from './make_icons.ts';
import { encodePng } from './png.ts';

/**
 * Reads fixed offsets, so it fits only the chunk order that encodePng writes: 8 signature bytes
 * and a 25-byte IHDR chunk put the IDAT length at 33 and its data at 41.
 */
function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatLength = png.readUInt32BE(33);
  expect(png.toString('ascii', 37, 41)).toBe('IDAT');
  const rows = inflateSync(png.subarray(41, 41 + idatLength));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with a filter byte, which the + 1 skips; the rest can be copied as
    // it is because encodePng leaves that byte 0 (no filter).
    rgba.set(rows.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  }
  return { width, height, rgba };
}

const drawn = new Map<string, Buffer>();
function pngOf(icon: (typeof ICONS)[number]): Buffer {
  let png = drawn.get(icon.file);
  if (!png) {
    png = encodePng(icon.size, icon.size, drawIcon(icon));
    drawn.set(icon.file, png);
  }
  return png;
}

/**
 * Even the lighter gradient end (2c, 53, 64) stays below all three limits, so only mark pixels, or
 * edges blended with enough of the mark, pass.
 */
const isMarkColour = (r: number, g: number, b: number) => r > 0x60 || g > 0x80 || b > 0x90;

describe('app icons', () => {
  it.each(ICONS)('$file is a $size pixel PNG identical to the one in public/icons', (icon) => {
    const png = pngOf(icon);
    const { width, height } = decodePng(png);
    expect([width, height]).toEqual([icon.size, icon.size]);
    expect(readFileSync(join(import.meta.dirname, '..', 'public', 'icons', icon.file)).equals(png)).toBe(
      true,
    );
  });

  it('keeps the maskable icon opaque and its mark inside the safe circle', () => {
    const icon = ICONS.find((icon) => icon.file.includes('maskable'))!;
    const { rgba } = decodePng(pngOf(icon));
    let markPixels = 0;
    let transparent = 0;
    let outside = 0;
    for (let y = 0; y < icon.size; y++) {
      for (let x = 0; x < icon.size; x++) {
        const at = (y * icon.size + x) * 4;
        if (rgba[at + 3] !== 255) transparent += 1;
        const mark = isMarkColour(rgba[at]!, rgba[at + 1]!, rgba[at + 2]!);
        if (mark) markPixels += 1;
        // Measured from the pixel's centre, hence the + 0.5; at 512 pixels the limit is 204.8 from
        // the middle.
        if (mark && Math.hypot(x + 0.5 - icon.size / 2, y + 0.5 - icon.size / 2) > 0.4 * icon.size)
          outside += 1;
      }
    }
    expect({ transparent, outside }).toEqual({ transparent: 0, outside: 0 });
    // An icon with no mark at all would pass the circle check, so at least 3% of the area (7,864
    // pixels at 512) must be mark.
    expect(markPixels).toBeGreaterThan(icon.size * icon.size * 0.03);
  });

  it('rounds the corners of the plain icons', () => {
    const icon = ICONS.find((icon) => icon.file === 'icon-192.png')!;
    const { rgba } = decodePng(pngOf(icon));
    const centre = ((icon.size / 2) * icon.size + icon.size / 2) * 4;
    // Byte 3 is the alpha of the top left pixel, which lies wholly outside the rounded corner.
    expect(rgba[3]).toBe(0);
    expect(rgba[centre + 3]).toBe(255);
  });
});
