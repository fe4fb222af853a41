// biome-ignore lint/suspicious/noExplicitAny: any class of state holder may be looked up.
export type HolderType<T> = abstract new (...args: any[]) => T;

/** What a view-tree context offers code outside the view tree: lookup of the root's state holders. */
export interface ViewContext {
  read<T extends object>(type: HolderType<T>): T;
}

let appContext: ViewContext | undefined;

/**
 * The root's state holders: set once by start-up code before the first drawing, read by
 * `AppBlocsProvider` (which hands them to every view) and by code outside the view tree, such as the
 * 403 sign-out. `set` is also the one seam for tests, which set holders of their own.
 */
export const AppContext = {
  get instance(): ViewContext {
    if (!appContext) throw new Error('AppContext is read before the root was built');
    return appContext;
  },
  set(context: ViewContext): void {
    appContext = context;
  },
};
