/*
 * Pins the theme colours, their conversion to CSS text and the choice of scheme for each theme
 * mode. All the functions under test are pure, so the tests need no set-up and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { brighterColor, brighterColorHSL, cssColor, hslColor } from './constants';
import { barUnselectedColor, darkThemeData, lightThemeData, roleProperty, systemBarColor } from './themes';
import { ThemeModeValue } from '../Providers/theme';
import { schemeForMode } from './ThemedApp';

describe('the colour constants', () => {
  it('brighterColor is the app blue at half lightness, 0xFF567BA9', () => {
    expect(brighterColor).toBe(0xff567ba9);
    // Only the lightness may differ from `hslColor`; the other parts must carry over unchanged.
    expect(brighterColorHSL).toEqual({ ...hslColor, lightness: 0.5 });
  });

  // The top byte is the alpha: 0xcc is 204/255 = 0.8, and 0x80 is 128/255, about 0.502, written as
  // 0.5. A fully opaque colour takes the short hex form.
  it.each([
    [0xff1e2b3b, '#1e2b3b'],
    [0xccffffff, 'rgba(255, 255, 255, 0.8)'],
    [0x80000000, 'rgba(0, 0, 0, 0.5)'],
  ])('0x%s is the CSS colour %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('the themes', () => {
  it.each([
    ['background', 0xffffffff, 0xff121b22],
    ['secondary', 0xffeeeeee, 0xff263238],
    ['onSecondary', 0xff2b4c97, 0xff607d8b],
    ['appBarShadow', 0xffeeeeee, 0xff567ba9],
    ['price', 0xff2b4c97, 0xff448aff],
    ['themePrimary', 0xff607d8b, 0xffffffff],
  ] as const)('%s is %s light and %s dark', (role, light, dark) => {
    expect([lightThemeData.colors[role], darkThemeData.colors[role]]).toEqual([light, dark]);
  });

  it('names each role as a custom property', () => {
    // Each capital becomes a hyphen and its small letter, so `onPrimary` turns into `on-primary`
    // before the leading `--` is added.
    expect(roleProperty('onPrimary')).toBe('--on-primary');
    expect(roleProperty('bottomNavigationBackground')).toBe('--bottom-navigation-background');
  });

  it('colours the system bars by brightness and the bar entries by the chosen mode', () => {
    expect([systemBarColor('dark'), systemBarColor('light')]).toEqual(['#121b22', '#ffffff']);
    // Written out apart from the tables, the bars still take each theme's background.
    expect([systemBarColor('dark'), systemBarColor('light')]).toEqual([cssColor(darkThemeData.colors.background), cssColor(lightThemeData.colors.background)]);
    // The second argument defaults to a light background and matters only when the mode isn't
    // dark.
    expect([barUnselectedColor(true), barUnselectedColor(false), barUnselectedColor(false, true)]).toEqual(['#cccccc', '#767676', '#828282']);
  });

  // The Dark and Light rows pair each mode with the opposite system scheme, so a result that
  // followed the system would fail.
  it.each([
    [ThemeModeValue.System, 'dark', 'dark'],
    [ThemeModeValue.System, 'light', 'light'],
    [ThemeModeValue.Dark, 'light', 'dark'],
    [ThemeModeValue.Light, 'dark', 'light'],
  ] as const)('mode %i on a %s system is %s', (mode, system, scheme) => {
    expect(schemeForMode(mode, system)).toBe(scheme);
  });
});
