/**
 * Tells a handheld's built-in scanner from a person at a keyboard. In keyboard-wedge mode the scanner
 * "types" the code's text and Enter at a few milliseconds a character; a person averages 80 ms or more
 * between keys even when typing fast. A burst is at least `minLength` printable characters whose mean
 * gap is at most `maxMeanGapMs`, ended by Enter. A single pause longer than `maxPauseMs` (between
 * characters or before Enter) starts over, so earlier typing does not stick to a scan; shorter hiccups,
 * as from a busy device, are tolerated by the mean.
 */
export interface ScanKeyBurstOptions {
  readonly maxMeanGapMs: number;
  readonly maxPauseMs: number;
  readonly minLength: number;
}

export const defaultScanKeyBurstOptions: ScanKeyBurstOptions = Object.freeze({
  maxMeanGapMs: 30,
  maxPauseMs: 250,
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
  private count = 0;
  private firstAt = 0;
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: ScanKeyBurstOptions = defaultScanKeyBurstOptions) {}

  /** Feeds one keydown (`key` as in KeyboardEvent.key) that happened at `at` milliseconds. */
  feed(key: string, at: number): ScanKeyOutcome {
    if (NEUTRAL_KEYS.has(key)) return IGNORED;
    const gap = at - this.lastAt;
    if (key === 'Enter') {
      const isBurst = this.count >= this.options.minLength && gap <= this.options.maxPauseMs && this.isFast();
      const text = this.buffer;
      this.reset();
      return isBurst ? { kind: 'burst', text } : IGNORED;
    }
    if ([...key].length !== 1) {
      this.reset();
      return IGNORED;
    }
    if (gap > this.options.maxPauseMs) {
      this.buffer = '';
      this.count = 0;
      this.firstAt = at;
    }
    this.buffer += key;
    this.count += 1;
    this.lastAt = at;
    return { kind: 'collected', inBurst: this.count >= 2 && this.isFast() };
  }

  reset(): void {
    this.buffer = '';
    this.count = 0;
    this.lastAt = Number.NEGATIVE_INFINITY;
  }

  private isFast(): boolean {
    return (this.lastAt - this.firstAt) / Math.max(1, this.count - 1) <= this.options.maxMeanGapMs;
  }
}
