/*
 * Checks that the navigator accepts the app's route names and refuses others, both when compiling
 * and at run time.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, UnknownRouteError } from '#/platform/navigation/app_navigator.ts';
import { type RouteName, Routes } from './app_routes.ts';

describe('route names', () => {
  it('are the only names a navigator of the app takes', () => {
    const navigator = new AppNavigator<RouteName>();
    navigator.start(Routes.login, Object.values(Routes));
    void navigator.push(Routes.home);
    // The push is not awaited: the new page is on top at once.
    expect(navigator.top).toBe('/home');
    // @ts-expect-error: not a route of the app, so it does not compile
    expect(() => navigator.replace('/homescreen')).toThrow(UnknownRouteError);
    // The refused replace must leave the stack untouched.
    expect(navigator.top).toBe('/home');
  });
});
