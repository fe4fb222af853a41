import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.ts';

// Draws the alert icons and the sign-in logo as PNG files under public/asset/image/.
// Shapes are described as coverage functions and sampled 4x4 per pixel for smooth edges.
// Run with `npx tsx scripts/make_images.ts`; the output is committed, so this runs only when a picture changes.

type Rgba = readonly [number, number, number, number];
/** Paint layers, drawn in order; each says how much of a point (in pixel units) it covers. */
type Layer = { readonly colour: Rgba; readonly covers: (x: number, y: number) => boolean };

function render(width: number, height: number, layers: readonly Layer[]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const samples = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const layer of layers) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (layer.covers(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples)) hits++;
          }
        }
        const cover = (hits / (samples * samples)) * (layer.colour[3] / 255);
        // Source-over with premultiplied accumulators.
        r = layer.colour[0] * cover + r * (1 - cover);
        g = layer.colour[1] * cover + g * (1 - cover);
        b = layer.colour[2] * cover + b * (1 - cover);
        a = cover + a * (1 - cover);
      }
      const i = (py * width + px) * 4;
      out[i] = a > 0 ? Math.round(r / a) : 0;
      out[i + 1] = a > 0 ? Math.round(g / a) : 0;
      out[i + 2] = a > 0 ? Math.round(b / a) : 0;
      out[i + 3] = Math.round(a * 255);
    }
  }
  return out;
}

function distanceToSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

const circle =
  (cx: number, cy: number, radius: number) =>
  (x: number, y: number): boolean =>
    Math.hypot(x - cx, y - cy) <= radius;

/** A stroked polyline with round caps and joins. */
const stroke =
  (points: readonly (readonly [number, number])[], width: number) =>
  (x: number, y: number): boolean => {
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]!;
      const b = points[i]!;
      if (distanceToSegment(x, y, a[0], a[1], b[0], b[1]) <= width / 2) return true;
    }
    return false;
  };

const roundedRect =
  (left: number, top: number, right: number, bottom: number, radius: number) =>
  (x: number, y: number): boolean => {
    if (x < left || x > right || y < top || y > bottom) return false;
    const cx = Math.max(left + radius, Math.min(right - radius, x));
    const cy = Math.max(top + radius, Math.min(bottom - radius, y));
    return Math.hypot(x - cx, y - cy) <= radius;
  };

const WHITE: Rgba = [255, 255, 255, 255];
// Icons are drawn at 48 px and shown at 24 CSS px, sharp on screens of two device pixels per px.
const S = 48;

const images: Record<string, { width: number; height: number; layers: Layer[] }> = {
  'icon_correct.png': {
    width: S,
    height: S,
    layers: [
      { colour: [0x4c, 0xaf, 0x50, 255], covers: circle(24, 24, 22) },
      {
        colour: WHITE,
        covers: stroke(
          [
            [13.5, 24.5],
            [21, 32],
            [35, 17],
          ],
          5,
        ),
      },
    ],
  },
  'icon_alert.png': {
    width: S,
    height: S,
    layers: [
      { colour: [0xff, 0x52, 0x52, 255], covers: circle(24, 24, 22) },
      {
        colour: WHITE,
        covers: stroke(
          [
            [24, 12],
            [24, 27],
          ],
          5.5,
        ),
      },
      { colour: WHITE, covers: circle(24, 35, 3.2) },
    ],
  },
  'icon_close.png': {
    width: S,
    height: S,
    layers: [
      {
        colour: [0x66, 0x66, 0x66, 255],
        covers: (x, y) =>
          stroke(
            [
              [12, 12],
              [36, 36],
            ],
            4,
          )(x, y) ||
          stroke(
            [
              [36, 12],
              [12, 36],
            ],
            4,
          )(x, y),
      },
    ],
  },
  // The sign-in logo: a ticket with notched sides and a bold V. Only its shape shows on screen,
  // since the sign-in screen paints it with its own colours.
  'test.png': {
    width: 540,
    height: 400,
    layers: [
      {
        colour: [0x0f, 0x20, 0x27, 255],
        covers: (x, y) => {
          const ticket = roundedRect(40, 60, 500, 340, 36)(x, y);
          const inner = roundedRect(64, 84, 476, 316, 20)(x, y);
          const notch = circle(40, 200, 40)(x, y) || circle(500, 200, 40)(x, y);
          const ring = ticket && !inner && !notch;
          const notchRim =
            (circle(40, 200, 64)(x, y) && !circle(40, 200, 40)(x, y) && x >= 40) ||
            (circle(500, 200, 64)(x, y) && !circle(500, 200, 40)(x, y) && x <= 500);
          const letter = stroke(
            [
              [186, 118],
              [270, 290],
              [354, 118],
            ],
            46,
          )(x, y);
          return ((ring || notchRim) && ticket) || letter;
        },
      },
    ],
  },
};

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'asset', 'image');
mkdirSync(outDir, { recursive: true });
for (const [name, image] of Object.entries(images)) {
  const png = encodePng(image.width, image.height, render(image.width, image.height, image.layers));
  writeFileSync(join(outDir, name), png);
  console.log(`${name}: ${image.width}x${image.height}, ${png.length} bytes`);
}
