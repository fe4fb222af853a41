/*
 * Computes the app icons pixel by pixel from geometry and, when run as a script, writes them as
 * PNG files. drawIcon takes 16 samples per pixel, asks the inside... functions which shape each
 * sample falls in, and averages the colours. Shapes are given as shares of the icon's size, so one
 * description serves every entry of ICONS. Importing the module writes nothing, which lets the
 * tests call drawIcon directly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.ts';

// Draws the app's home-screen icons (a scanner viewfinder around a "V" on the app's gradient) and
// writes them as PNG files to public/icons/. Run with `npx tsx scripts/make_icons.ts`.

type Rgb = readonly [number, number, number];

const MAIN: Rgb = [0x0f, 0x20, 0x27];
const LIGHT_MAIN: Rgb = [0x2c, 0x53, 0x64];
const SECONDARY: Rgb = [0xab, 0xd4, 0xe6];
const WHITE: Rgb = [0xff, 0xff, 0xff];

interface IconDesign {
  readonly file: string;
  readonly size: number;
  /** Corner radius of the tile as a share of its size; 0 fills the whole square. */
  readonly cornerRadius: number;
  /** Scale of the mark; maskable icons keep it inside the central safe circle. */
  readonly markScale: number;
}

/**
 * The mark reaches furthest at the bracket corners: 0.3 * √2 + 0.024, about 0.448 of the size from
 * the centre at scale 1. A scale of 0.78 brings that to about 0.35, within the 0.4 radius that the
 * maskable icon is tested against.
 */
export const ICONS: readonly IconDesign[] = [
  { file: 'icon-192.png', size: 192, cornerRadius: 0.18, markScale: 1 },
  { file: 'icon-512.png', size: 512, cornerRadius: 0.18, markScale: 1 },
  { file: 'icon-maskable-512.png', size: 512, cornerRadius: 0, markScale: 0.78 },
  { file: 'apple-touch-icon-180.png', size: 180, cornerRadius: 0, markScale: 0.9 },
];

/**
 * Distance from point p to the segment from a to b. The ends must differ: with equal ends the
 * division is 0 / 0, and the NaN makes every "<= half" test false.
 */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping keeps the nearest point on the segment, which also gives strokes their round ends.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Coverage of a rounded square tile at (x, y) in unit coordinates. */
function insideTile(x: number, y: number, radius: number): boolean {
  if (radius === 0) return true;
  // How far the point lies beyond the inner square where rounding starts; both are 0 in the
  // middle. With radius 0.18, the point (0.01, 0.01) gives 0.17 twice, a distance of 0.24, and so
  // falls outside.
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - radius), 0);
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - radius), 0);
  return Math.hypot(qx, qy) <= radius;
}

function insideBrackets(x: number, y: number, scale: number): boolean {
  // Coordinates are relative to the icon's centre. At scale 1 the corners sit at ±0.3 and the arms
  // run inwards to ±0.18, in strokes 0.048 thick.
  const c = 0.3 * scale;
  const arm = 0.12 * scale;
  const half = 0.024 * scale;
  for (const sx of [-1, 1]) {
    for (const sy of [-1, 1]) {
      const cx = sx * c;
      const cy = sy * c;
      if (
        segmentDistance(x, y, cx, cy, cx - sx * arm, cy) <= half ||
        segmentDistance(x, y, cx, cy, cx, cy - sy * arm) <= half
      )
        return true;
    }
  }
  return false;
}

/**
 * Also relative to the centre, with y growing downwards: the negative top is the open end and both
 * strokes meet at (0, bottom).
 */
function insideV(x: number, y: number, scale: number): boolean {
  const w = 0.14 * scale;
  const top = -0.12 * scale;
  const bottom = 0.14 * scale;
  const half = 0.038 * scale;
  return (
    segmentDistance(x, y, -w, top, 0, bottom) <= half || segmentDistance(x, y, w, top, 0, bottom) <= half
  );
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** RGBA pixels of one icon, 4 x 4 samples per pixel for smooth edges. */
export function drawIcon(icon: IconDesign): Uint8Array {
  const { size, cornerRadius, markScale } = icon;
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit in the middle of each quarter pixel, at 0.125, 0.375, 0.625 and 0.875, and
          // are then scaled to 0..1.
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (!insideTile(x, y, cornerRadius)) continue;
          const mx = x - 0.5;
          const my = y - 0.5;
          let colour: Rgb;
          // The first match wins, so the V would cover a bracket. The gradient starts 15% of the
          // way to MAIN in the top left and reaches it where x + y is 1.7.
          if (insideV(mx, my, markScale)) colour = WHITE;
          else if (insideBrackets(mx, my, markScale)) colour = SECONDARY;
          else colour = mix(LIGHT_MAIN, MAIN, Math.min(1, (x + y) / 2 + 0.15));
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered += 1;
        }
      }
      const at = (py * size + px) * 4;
      // Colour is averaged over the covered samples only and coverage goes into alpha, so edge
      // pixels are not darkened. Pixels without coverage keep their initial zeros.
      if (covered > 0) {
        pixels[at] = Math.round(r / covered);
        pixels[at + 1] = Math.round(g / covered);
        pixels[at + 2] = Math.round(b / covered);
      }
      // With 8 of 16 samples covered this is 127.5, stored as 128.
      pixels[at + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  }
  return pixels;
}

// True only when this module is the script being run, not when it is imported.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
  mkdirSync(out, { recursive: true });
  for (const icon of ICONS) {
    const png = encodePng(icon.size, icon.size, drawIcon(icon));
    writeFileSync(join(out, icon.file), png);
    console.log(`${icon.file}: ${icon.size}x${icon.size}, ${png.length} bytes`);
  }
}
