import { type BoxValue, type TypeAdapter, TypeRegistry } from './binary.ts';
import { Box } from './box.ts';
import type { BoxDirectory } from './box_file.ts';

/** A box was looked up by name before it was opened. */
export class BoxNotFoundError extends Error {
  override readonly name = 'BoxNotFoundError';
}

/** The store: a home directory, the registered record codecs and the open boxes by (lower-case) name. */
export class BoxStore {
  private home: BoxDirectory | undefined;
  readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Box<BoxValue>>();
  private readonly opening = new Map<string, Promise<Box<BoxValue>>>();

  init(home: BoxDirectory): void {
    this.home = home;
  }

  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** Opens the box `name`, or gives it if it is open already. */
  openBox<T extends BoxValue>(name: string): Promise<Box<T>> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return Promise.resolve(open as Box<T>);
    const home = this.home;
    if (!home) return Promise.reject(new Error('The box store has no home directory yet.'));
    let opening = this.opening.get(key);
    if (!opening) {
      opening = Box.open<BoxValue>(key, home, this.registry, () => this.boxes.delete(key))
        .then((box) => {
          this.boxes.set(key, box);
          return box;
        })
        .finally(() => this.opening.delete(key));
      this.opening.set(key, opening);
    }
    return opening as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  box<T extends BoxValue>(name: string): Box<T> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new BoxNotFoundError(`Box not found: ${name}. It must be opened first.`);
    return box as Box<T>;
  }

  /** Closes every open box (the app never does; tests and tools do). */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }

  /** Forgets every codec and the home directory, after closing the boxes. */
  async reset(): Promise<void> {
    await this.close();
    this.registry.clear();
    this.home = undefined;
  }
}

/** The app's one store. */
export const boxStore = new BoxStore();
