import { AppNavigator } from '#/platform/navigation/app_navigator.ts';

/** The route names of the app. */
export const Routes = Object.freeze({
  login: '/login',
  home: '/home',
  resultScreen: '/resultScreen',
  scannedHistory: '/scannedHistory',
} as const);

/** A route of the app; any other name does not compile where a route is asked for. */
export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The page stack of the app. */
export const appNavigator = new AppNavigator<RouteName>(typeof window === 'undefined' ? undefined : window);
