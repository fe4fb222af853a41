// biome-ignore lint/suspicious/noExplicitAny: any class of state holder may be looked up.
export type HolderType<T> = abstract new (...args: any[]) => T;

/** What a view-tree context offers code outside the view tree: lookup of the root's state holders. */
export interface ViewContext {
  read<T extends object>(type: HolderType<T>): T;
}

let appContext: ViewContext | undefined;

/** The root's view-tree context, for code that has no context of its own. */
export const AppContext = {
  get instance(): ViewContext {
    if (!appContext) throw new Error('AppContext is read before the root was built');
    return appContext;
  },
  set(context: ViewContext): void {
    appContext = context;
  },
};
