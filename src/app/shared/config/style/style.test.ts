// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme.ts';
import { applyTheme } from './apply_theme.ts';
import { DarkTheme } from './dark_theme.ts';
import { Device } from './devicedimension.ts';
import { argbToCss, LightTheme } from './light_theme.ts';

/**
 * Replaces the window's own size properties. They are defined as configurable so that the next
 * call can define them again.
 */
const setWindowSize = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
};

// The size belongs to the window all tests here share, so it is put back after each one.
afterEach(() => setWindowSize(1024, 768));

describe('LightTheme colours', () => {
  it.each([
    ['mainColor', LightTheme.mainColor, '#0f2027'],
    ['lightMain', LightTheme.lightMain, '#2c5364'],
    ['secondary', LightTheme.secondary, '#abd4e6'],
    ['whiteBackground', LightTheme.whiteBackground, '#f2f2f2'],
    ['success', LightTheme.success, '#4caf50'],
    ['danger', LightTheme.danger, '#ff5252'],
  ])('%s is %s', (_name, argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // Alpha 0x80 is 128 / 255, or 0.50196, rounded to three decimals as 0.502. Alpha 0 still writes
  // the colour parts. The last row needs each part padded to two digits, or the result would be
  // too short.
  it.each([
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0xff000001, '#000001'],
  ])('argbToCss(%i) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('Device', () => {
  it('reads the window size on every call', () => {
    setWindowSize(360, 740);
    // The step is a plain quotient with no rounding, so a width of 360 gives about 1.09.
    expect([Device.width, Device.height, Device.responsive]).toEqual([360, 740, 360 / 330]);
    setWindowSize(330, 600);
    expect([Device.width, Device.height, Device.responsive]).toEqual([330, 600, 1]);
  });
});

describe('themes', () => {
  // The step is width / 330, added to 19 for the title and 20 for the icon. A width of 330 gives
  // 20 and 21; a width of 0 leaves the bare 19 and 20.
  it.each([
    [330, 20, 21],
    [0, 19, 20],
  ])('a window %i wide gives title size %i and icon size %i', (width, title, icon) => {
    setWindowSize(width, 700);
    const theme = LightTheme.themeLight();
    expect(theme.appBar.titleFontSize).toBe(title);
    expect(theme.icon?.size).toBe(icon);
    expect(DarkTheme.themeDark().appBar.titleFontSize).toBe(title);
  });

  it('builds the light theme with its settings', () => {
    expect(LightTheme.themeLight(1)).toEqual({
      brightness: 'light',
      scaffoldBackground: 0xfff2f2f2,
      appBar: {
        background: 0xff0f2027,
        elevation: 0,
        centerTitle: true,
        titleFontWeight: 700,
        titleFontSize: 20,
      },
      icon: { color: 0xff578cfd, size: 21 },
      card: { elevation: 0, borderRadius: 15, border: 'none' },
    });
  });

  it('builds the dark theme with its settings', () => {
    // An explicit 0 is used as given, because a default parameter replaces only `undefined`; the
    // title size is therefore 19, whatever the window width.
    const dark = DarkTheme.themeDark(0);
    expect(dark.colorScheme).toEqual({
      primary: 0xff23407e,
      onPrimary: 0xffffffff,
      secondary: 0xff1f325c,
      onSecondary: 0xffffffff,
      error: 0xffc5032b,
      onError: 0xfff36f06,
      background: 0xff1f325c,
      onBackground: 0xfff44336,
      surface: 0xff23407e,
      onSurface: 0xffffffff,
    });
    expect(dark.toggleActiveColor).toBe(0xff23407e);
    expect(dark.appBar).toEqual({
      elevation: 15,
      centerTitle: true,
      titleFontWeight: 700,
      titleFontSize: 19,
    });
    expect(dark.card).toEqual({ elevation: 0, borderRadius: 15, border: 'none' });
  });

  it('keeps each theme from its first use', () => {
    setWindowSize(330, 700);
    // This has to be the first read of `AppTheme` in this test file: its themes are kept for the
    // life of the module, and the title size expected below comes from the width of 330 set just
    // before.
    const light = AppTheme.light;
    const dark = AppTheme.dark;
    setWindowSize(660, 700);
    expect(AppTheme.light).toBe(light);
    expect(AppTheme.dark).toBe(dark);
    // Still 20 from the first width; a theme built at 660 would have 21.
    expect(AppTheme.light.appBar.titleFontSize).toBe(20);
    // Freezing is shallow, so the nested app bar has to be frozen on its own.
    expect(Object.isFrozen(AppTheme.light.appBar)).toBe(true);
  });

  it('writes the light theme into CSS custom properties', () => {
    const element = document.createElement('div');
    // Passing an element of its own keeps the test from writing to the document root, and the
    // fixed step of 1 makes the sizes independent of the window.
    applyTheme(LightTheme.themeLight(1), element);
    expect(element.style.getPropertyValue('--scaffold-background')).toBe('#f2f2f2');
    expect(element.style.getPropertyValue('--app-bar-background')).toBe('#0f2027');
    expect(element.style.getPropertyValue('--app-bar-title-size')).toBe('20px');
    expect(element.style.getPropertyValue('--icon-color')).toBe('#578cfd');
    expect(element.style.getPropertyValue('--icon-size')).toBe('21px');
    expect(element.style.getPropertyValue('--card-radius')).toBe('15px');
  });
});
