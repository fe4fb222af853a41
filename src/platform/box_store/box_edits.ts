import type { BoxValue } from './binary.ts';
import { Box } from './box.ts';
import { type ChangeBuild, change } from './box_writes.ts';
import type { BoxKey } from './frame.ts';

/**
 * A box with the writes and reads the app itself does not use (it adds, reads and clears), for tools and
 * tests; kept apart so that the app's first download does not carry them. Its writes' code is in from the
 * start, so each change is applied to memory at once.
 */
export class EditableBox<T extends BoxValue = BoxValue> extends Box<T> {
  /** Opens (and repairs if needed) the box `name` in `directory`. */
  static override open<T extends BoxValue>(...args: Parameters<typeof Box.open>): Promise<EditableBox<T>> {
    // biome-ignore lint/complexity/noThisInStatic: through super, Box.open makes an instance of this class.
    return super.open<T>(...args) as Promise<EditableBox<T>>;
  }

  protected override change<R>(build: ChangeBuild<R>): Promise<R> {
    return change(this.state, build);
  }

  get values(): T[] {
    return this.keys.map((key) => this.state.live.get(key)!.value as T);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    const list = [...entries];
    return this.change(() => ({ entries: list.map(([key, value]) => ({ key, value })), result: undefined }));
  }

  addAll(values: Iterable<T>): Promise<number[]> {
    const list = [...values];
    return this.change(() => {
      const keys = list.map(() => this.state.nextAutoKey());
      return { entries: list.map((value, i) => ({ key: keys[i]!, value })), result: keys };
    });
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const list = [...keys];
    return this.change(() => ({
      entries: list.filter((key) => this.state.live.has(key)).map((key) => ({ key })),
      result: undefined,
    }));
  }
}
