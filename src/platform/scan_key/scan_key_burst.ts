/**
 * Tells a handheld's built-in scanner from a person at a keyboard. In keyboard-wedge mode the scanner
 * "types" the code's text and Enter within a few milliseconds per character; people rarely leave less than 50 ms
 * between four keys in a row. A burst is therefore at least `minLength` printable
 * characters, each within `maxGapMs` of the one before, ended by Enter within `maxEnterGapMs`.
 */
export interface ScanKeyBurstOptions {
  readonly maxGapMs: number;
  readonly maxEnterGapMs: number;
  readonly minLength: number;
}

export const defaultScanKeyBurstOptions: ScanKeyBurstOptions = Object.freeze({
  maxGapMs: 50,
  maxEnterGapMs: 150,
  minLength: 4,
});

/** What a key did to the detector: part of a burst, the end of one, or neither. */
export type ScanKeyOutcome =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'collected'; readonly inBurst: boolean }
  | { readonly kind: 'burst'; readonly text: string };

const IGNORED: ScanKeyOutcome = Object.freeze({ kind: 'ignored' });

// Keys a scanner sends around the characters (Shift for capitals) that neither add to nor break a burst.
const NEUTRAL_KEYS = new Set(['Shift', 'CapsLock', 'Unidentified', 'Dead']);

export class ScanKeyBurstDetector {
  private buffer = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: ScanKeyBurstOptions = defaultScanKeyBurstOptions) {}

  /** Feeds one keydown (`key` as in KeyboardEvent.key) that happened at `at` milliseconds. */
  feed(key: string, at: number): ScanKeyOutcome {
    if (NEUTRAL_KEYS.has(key)) return IGNORED;
    const gap = at - this.lastAt;
    if (key === 'Enter') {
      const text = this.buffer;
      const isBurst = text.length >= this.options.minLength && gap <= this.options.maxEnterGapMs;
      this.reset();
      return isBurst ? { kind: 'burst', text } : IGNORED;
    }
    if (key.length !== 1 && !isSingleCodePoint(key)) {
      this.reset();
      return IGNORED;
    }
    if (gap > this.options.maxGapMs) {
      // Too slow to continue a burst: this key may be the first of a new one.
      this.buffer = key;
      this.lastAt = at;
      return { kind: 'collected', inBurst: false };
    }
    this.buffer += key;
    this.lastAt = at;
    return { kind: 'collected', inBurst: true };
  }

  reset(): void {
    this.buffer = '';
    this.lastAt = Number.NEGATIVE_INFINITY;
  }
}

function isSingleCodePoint(key: string): boolean {
  return [...key].length === 1;
}
