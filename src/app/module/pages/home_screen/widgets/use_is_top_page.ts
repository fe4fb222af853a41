import { useSyncExternalStore } from 'react';
import { appNavigator } from '../../../../../platform/navigation/app_navigator.ts';

/** Whether the page of `route` is the one on top of the stack (pages below stay mounted, hidden). */
export function useIsTopPage(route: string): boolean {
  return useSyncExternalStore(
    (onChange) => appNavigator.subscribe(onChange),
    () => appNavigator.top === route,
  );
}
