/*
 * Copies a theme's colours and sizes into CSS custom properties, turning ARGB numbers into CSS
 * colours and sizes into pixel lengths.
 */
import { argbToCss } from './light_theme.ts';
import type { ThemeData } from './theme_data.ts';

/** Puts a theme's values into CSS custom properties on the element (the document root by default). */
export function applyTheme(theme: ThemeData, element: HTMLElement = document.documentElement): void {
  const set = (name: string, value: string | undefined) => {
    // A value the theme lacks is skipped, not cleared, so a property set earlier on the same
    // element keeps its old value.
    if (value !== undefined) element.style.setProperty(name, value);
  };
  const css = (argb: number | undefined) => (argb === undefined ? undefined : argbToCss(argb));
  set('--scaffold-background', css(theme.scaffoldBackground));
  set('--app-bar-background', css(theme.appBar.background));
  set('--app-bar-title-size', `${theme.appBar.titleFontSize}px`);
  set('--app-bar-title-weight', String(theme.appBar.titleFontWeight));
  set('--icon-color', css(theme.icon?.color));
  set('--icon-size', theme.icon ? `${theme.icon.size}px` : undefined);
  set('--card-radius', `${theme.card.borderRadius}px`);
}
