import { closeSync, openSync, writeSync } from 'node:fs';
import QRCode from 'qrcode';

/** A stretch of the fake camera's video: `frames` frames showing the QR code of `text`, or blank. */
export interface VideoSegment {
  readonly text?: string;
  readonly frames: number;
}

export interface VideoOptions {
  readonly width?: number;
  readonly height?: number;
  readonly fps?: number;
  /** Pixels per QR module. */
  readonly scale?: number;
}

const WHITE = 235;
const BLACK = 16;
const GREY = 128;
const QUIET_ZONE = 4;

/** The luma plane of one frame: a light page with the code's modules in its centre. */
export function qrLuma(text: string, width: number, height: number, scale: number): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + QUIET_ZONE * 2) * scale;
  if (side > width || side > height)
    throw new Error(`A code of ${modules.size} modules at ${scale} px does not fit`);
  const luma = new Uint8Array(width * height).fill(WHITE);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return luma;
}

/**
 * Writes a Y4M file for Chromium's fake camera (`--use-file-for-fake-video-capture`), which plays it
 * in a loop. Blank frames are a plain light grey page.
 */
export function writeCameraVideo(
  path: string,
  segments: readonly VideoSegment[],
  options: VideoOptions = {},
): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const fps = options.fps ?? 30;
  const scale = options.scale ?? 6;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(GREY);
  const blank = new Uint8Array(width * height).fill(WHITE);
  const frameMark = Buffer.from('FRAME\n');
  const file = openSync(path, 'w');
  try {
    writeSync(file, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const segment of segments) {
      const luma = segment.text === undefined ? blank : qrLuma(segment.text, width, height, scale);
      for (let frame = 0; frame < segment.frames; frame++) {
        writeSync(file, frameMark);
        writeSync(file, luma);
        writeSync(file, chroma);
      }
    }
  } finally {
    closeSync(file);
  }
}

/** The text a ticket's QR code carries. */
export function ticketQrText(ticket: { readonly RefNo: string; readonly Token: string }): string {
  return JSON.stringify({ RefNo: ticket.RefNo, Token: ticket.Token });
}
