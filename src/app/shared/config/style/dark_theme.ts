/*
 * Builds the dark theme as a frozen object around the shared `cardTheme`. Unlike the light theme
 * it sets a colour scheme, but no scaffold background, app bar background or icon.
 */
import { Device } from './devicedimension.ts';
import { cardTheme, type ThemeData } from './theme_data.ts';

const WHITE = 0xffffffff;

/** The dark theme; the app provides it but always shows the light one. */
export const DarkTheme: { themeDark(responsive?: number): ThemeData } = Object.freeze({
  // The default is evaluated on each call, so it follows the current window width: 330 pixels give
  // 1 and a title size of 20.
  themeDark(responsive: number = Device.responsive): ThemeData {
    return Object.freeze({
      brightness: 'dark',
      colorScheme: Object.freeze({
        primary: 0xff23407e,
        onPrimary: WHITE,
        secondary: 0xff1f325c,
        onSecondary: WHITE,
        error: 0xffc5032b,
        onError: 0xfff36f06,
        background: 0xff1f325c,
        onBackground: 0xfff44336,
        surface: 0xff23407e,
        onSurface: WHITE,
      }),
      toggleActiveColor: 0xff23407e,
      appBar: Object.freeze({
        elevation: 15,
        centerTitle: true,
        titleFontWeight: 700,
        titleFontSize: responsive + 19,
      }),
      card: cardTheme,
    });
  },
});
