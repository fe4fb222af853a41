import { Device } from './devicedimension.ts';
import { cardTheme, type ThemeData } from './theme_data.ts';

/** The named colours of the app, as ARGB numbers. */
export const LightTheme: {
  readonly mainColor: number;
  readonly lightMain: number;
  readonly secondary: number;
  readonly whiteBackground: number;
  readonly success: number;
  readonly danger: number;
  themeLight(responsive?: number): ThemeData;
} = Object.freeze({
  mainColor: 0xff0f2027,
  lightMain: 0xff2c5364,
  secondary: 0xffabd4e6,
  whiteBackground: 0xfff2f2f2,
  success: 0xff4caf50,
  danger: 0xffff5252,

  /** The light theme for a window whose width gives the size step `responsive`. */
  themeLight(responsive: number = Device.responsive): ThemeData {
    return Object.freeze({
      brightness: 'light',
      scaffoldBackground: LightTheme.whiteBackground,
      appBar: Object.freeze({
        background: LightTheme.mainColor,
        elevation: 0,
        centerTitle: true,
        titleFontWeight: 700,
        titleFontSize: responsive + 19,
      }),
      icon: Object.freeze({ color: 0xff578cfd, size: responsive + 20 }),
      card: cardTheme,
    });
  },
});

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** A CSS colour for an ARGB number: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
