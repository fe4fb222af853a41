/**
 * Positions of a long list of items whose heights are estimated until they are measured. Offsets are
 * prefix sums, rebuilt lazily after a change; lookups of the item at a scroll position are binary searches.
 */
export class TicketWindow {
  private readonly heights: Float64Array;
  private readonly offsets: Float64Array;
  private dirtyFrom = 0;

  constructor(estimates: readonly number[]) {
    this.heights = Float64Array.from(estimates);
    this.offsets = new Float64Array(estimates.length + 1);
  }

  get count(): number {
    return this.heights.length;
  }

  /** Records a measured height; returns how much it differs from the height used so far. */
  setHeight(index: number, height: number): number {
    const previous = this.heights[index];
    if (previous === undefined || previous === height) return 0;
    this.heights[index] = height;
    this.dirtyFrom = Math.min(this.dirtyFrom, index + 1);
    return height - previous;
  }

  private settle(): void {
    const n = this.heights.length;
    if (this.dirtyFrom > n) return;
    for (let i = Math.max(1, this.dirtyFrom); i <= n; i++) {
      this.offsets[i] = (this.offsets[i - 1] ?? 0) + (this.heights[i - 1] ?? 0);
    }
    this.dirtyFrom = n + 1;
  }

  /** Top of item `index`; `offsetOf(count)` is the total height. */
  offsetOf(index: number): number {
    this.settle();
    return this.offsets[index] ?? 0;
  }

  get totalHeight(): number {
    return this.offsetOf(this.count);
  }

  /** Index of the item that covers position `y` (clamped to the list). */
  indexAt(y: number): number {
    this.settle();
    let low = 0;
    let high = this.count - 1;
    if (high < 0) return 0;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.offsets[mid] ?? 0) <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** Items that touch the band from `top` to `top + height`, widened by `overscan` on both sides. */
  range(top: number, height: number, overscan: number): { readonly first: number; readonly last: number } {
    if (this.count === 0) return { first: 0, last: -1 };
    return {
      first: this.indexAt(Math.max(0, top - overscan)),
      last: this.indexAt(top + height + overscan),
    };
  }
}
