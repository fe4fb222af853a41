import { createContext, useContext } from 'react';
import type { Page } from './app_navigator.ts';

export interface PageContextValue {
  readonly page: Page;
  readonly isTop: boolean;
}

export const PageContext = createContext<PageContextValue | undefined>(undefined);

/** The argument the enclosing page was opened with. */
export function useRouteArgument<T>(): T | undefined {
  return useContext(PageContext)?.page.argument as T | undefined;
}

/** Whether the enclosing page is the visible one, on top of the stack (pages below stay mounted, hidden). */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? false;
}
