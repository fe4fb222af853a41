/** The settings of one theme; colours are 32-bit ARGB numbers, sizes CSS pixels. */
export interface ThemeData {
  /**
   * The same two names the web platform uses for a colour scheme; a theme must give one of them.
   */
  readonly brightness: 'light' | 'dark';
  readonly scaffoldBackground?: number;
  readonly colorScheme?: ColorScheme;
  readonly toggleActiveColor?: number;
  readonly appBar: {
    readonly background?: number;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly titleFontWeight: number;
    readonly titleFontSize: number;
  };
  readonly icon?: { readonly color: number; readonly size: number };
  readonly card: { readonly elevation: number; readonly borderRadius: number; readonly border: 'none' };
}

/**
 * Colours go in pairs: each "on" colour is given beside the one it is named after. A theme may
 * leave the whole scheme out, but a scheme that is given must have all ten.
 */
interface ColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly background: number;
  readonly onBackground: number;
  readonly surface: number;
  readonly onSurface: number;
}

/**
 * Typed through ThemeData, so a change to the card's shape fails to compile here. Its values are
 * all primitives, so the shallow freeze makes it fully immutable.
 */
export const cardTheme: ThemeData['card'] = Object.freeze({ elevation: 0, borderRadius: 15, border: 'none' });
