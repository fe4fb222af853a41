import { DarkTheme } from './dark_theme.ts';
import { LightTheme } from './light_theme.ts';
import type { ThemeData } from './theme_data.ts';

let light: ThemeData | undefined;
let dark: ThemeData | undefined;

/** The two themes, each built from the window width at its first use and kept from then on. */
export const AppTheme = {
  get light(): ThemeData {
    light ??= LightTheme.themeLight();
    return light;
  },
  get dark(): ThemeData {
    dark ??= DarkTheme.themeDark();
    return dark;
  },
};
