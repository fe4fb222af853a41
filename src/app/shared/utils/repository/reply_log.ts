import { afterNextPaint } from '#/platform/after_paint.ts';

/** Longest a held line waits for the view drawn from its reply (a screen that never shows it). */
const HOLD_LIMIT_MS = 5000;

const held = new Set<() => void>();

/**
 * Holds the debug line of a reply until the view drawn from that reply has been painted
 * (`writeHeldReplyLines`), at most `HOLD_LIMIT_MS`; `write` runs once either way.
 */
export function holdReplyLine(write: () => void): void {
  let written = false;
  const writeOnce = () => {
    if (written) return;
    written = true;
    held.delete(writeOnce);
    write();
  };
  held.add(writeOnce);
  setTimeout(writeOnce, HOLD_LIMIT_MS);
}

/** Writes the lines held so far, in the order of their replies, once the next frame has been painted. */
export function writeHeldReplyLines(): void {
  if (held.size === 0) return;
  const lines = [...held];
  afterNextPaint(() => {
    for (const write of lines) write();
  });
}
