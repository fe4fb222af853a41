/**
 * A module loader that remembers its module. Once the module is in, `then` calls back at once instead of
 * in a later task, so a lazily loaded screen whose code was fetched ahead is drawn in the same render,
 * without a loading frame. A failed load is forgotten: the next call tries again.
 */
export function rememberModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: { readonly module: T } | undefined;
  let loading: Promise<T> | undefined;
  return () => {
    if (loaded) return ReadyPromise.of(loaded.module);
    loading ??= load().then(
      (module) => {
        loaded = { module };
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}

/** A promise of a value that is already there, whose `then` runs the callback at once. */
class ReadyPromise<T> extends Promise<T> {
  // Promise's own methods (catch, finally, the species of derived promises) make plain promises.
  static override get [Symbol.species]() {
    return Promise;
  }

  static of<T>(value: T): ReadyPromise<T> {
    const ready = new ReadyPromise<T>((resolve) => resolve(value));
    ready.value = value;
    return ready;
  }

  private value!: T;

  // biome-ignore lint/suspicious/noThenProperty: a promise whose then runs at once is the point of this class.
  override then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    if (!onFulfilled) return super.then(onFulfilled, onRejected);
    let next: A | PromiseLike<A>;
    try {
      next = onFulfilled(this.value);
    } catch (error) {
      return Promise.reject(error);
    }
    if (typeof (next as { then?: unknown } | null)?.then === 'function') return Promise.resolve(next);
    return ReadyPromise.of(next as A);
  }
}
