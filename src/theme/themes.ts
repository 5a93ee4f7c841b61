import { brighterColor, cssColor, withOpacity } from './constants';

export { systemBarColor } from './system_bar';

export type Brightness = 'light' | 'dark';

/**
 * The colour roles of a theme. Each becomes a CSS custom property on the root element, named
 * after the role in kebab case with a leading "--" (`onPrimary` is `--on-primary`).
 */
export interface ColorRoles {
  primary: number;
  onPrimary: number;
  secondary: number;
  /** Also the refresh indicator's colour. */
  onSecondary: number;
  /** Header titles. */
  tertiary: number;
  onTertiary: number;
  error: number;
  onError: number;
  background: number;
  onBackground: number;
  surface: number;
  onSurface: number;
  pageBackground: number;
  dialogBackground: number;
  appBarBackground: number;
  appBarText: number;
  /** The app bar's shadow colour, also used for card shadows. */
  appBarShadow: number;
  appBarIcon: number;
  appBarTitle: number;
  bodyText: number;
  bottomSheetBackground: number;
  bottomNavigationBackground: number;
  checkboxSelected: number;
  checkboxUnselected: number;
  checkboxTickSelected: number;
  checkboxTickUnselected: number;
  /** The primary colour of the theme itself (white in the dark theme). */
  themePrimary: number;
  /** Prices and the bottom bar's highlighted entry. */
  price: number;
}

export interface ThemeData {
  brightness: Brightness;
  colors: ColorRoles;
  /** Elevation of the app bar in logical pixels. */
  appBarElevation: number;
  /** Size of the app bar title in logical pixels. */
  appBarTitleSize: number;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

export const lightThemeData: ThemeData = {
  brightness: 'light',
  appBarElevation: 1.5,
  appBarTitleSize: 22,
  colors: {
    primary: 0xff607d8b,
    onPrimary: 0xff1e2b3b,
    secondary: 0xffeeeeee,
    onSecondary: 0xff2b4c97,
    tertiary: BLACK,
    onTertiary: 0xffeeeeee,
    error: 0xffb00020,
    onError: WHITE,
    background: WHITE,
    onBackground: BLACK,
    surface: WHITE,
    onSurface: BLACK,
    // The platform's own light page background.
    pageBackground: 0xfffafafa,
    dialogBackground: WHITE,
    appBarBackground: 0xfffcfcfc,
    appBarText: WHITE,
    appBarShadow: 0xffeeeeee,
    appBarIcon: 0xff1e2b3b,
    appBarTitle: 0xff1e2b3b,
    bodyText: 0xff555555,
    bottomSheetBackground: withOpacity(BLACK, 0.5),
    bottomNavigationBackground: WHITE,
    checkboxSelected: 0xff1e2b3b,
    checkboxUnselected: 0xff9e9e9e,
    checkboxTickSelected: WHITE,
    checkboxTickUnselected: BLACK,
    themePrimary: 0xff607d8b,
    price: 0xff2b4c97,
  },
};

export const darkThemeData: ThemeData = {
  brightness: 'dark',
  appBarElevation: 1.5,
  appBarTitleSize: 22,
  colors: {
    primary: 0xff757575,
    onPrimary: brighterColor,
    secondary: 0xff263238,
    onSecondary: 0xff607d8b,
    tertiary: withOpacity(WHITE, 0.8),
    onTertiary: 0xffe0e0e0,
    error: 0xffcf6679,
    onError: BLACK,
    background: 0xff121b22,
    onBackground: WHITE,
    surface: 0xff121212,
    onSurface: WHITE,
    pageBackground: BLACK,
    dialogBackground: 0xff121b22,
    appBarBackground: BLACK,
    appBarText: 0xffaaaaaa,
    appBarShadow: brighterColor,
    appBarIcon: withOpacity(WHITE, 0.8),
    appBarTitle: withOpacity(WHITE, 0.9),
    bodyText: 0xff9e9e9e,
    // The platform's own dark sheet colour.
    bottomSheetBackground: 0xff121212,
    bottomNavigationBackground: BLACK,
    checkboxSelected: 0xffe0e0e0,
    checkboxUnselected: 0xff9e9e9e,
    checkboxTickSelected: BLACK,
    checkboxTickUnselected: 0xff9e9e9e,
    themePrimary: WHITE,
    price: 0xff448aff,
  },
};

export function themeData(brightness: Brightness): ThemeData {
  return brightness === 'dark' ? darkThemeData : lightThemeData;
}

/** The custom property of a role: `onPrimary` is `--on-primary`. */
export function roleProperty(role: keyof ColorRoles): string {
  return `--${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** Every role of a theme as CSS custom properties. */
export function roleDeclarations(theme: ThemeData): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colors) as [keyof ColorRoles, number][]) {
    out[roleProperty(role)] = cssColor(value);
  }
  return out;
}

/**
 * The bottom bar's colour for entries that are not highlighted, by the chosen mode: light grey when
 * it is dark, else mid grey. Mid grey is one step darker than 0x777777 (which gives 4.47:1 on
 * white), and one step lighter where the system mode draws the dark background (0x777777 gives
 * 3.88:1 there), so the labels keep 4.5:1 on either background.
 */
export function barUnselectedColor(modeIsDark: boolean, backgroundIsDark = false): string {
  if (modeIsDark) return cssColor(0xffcccccc);
  return backgroundIsDark ? cssColor(0xff828282) : cssColor(0xff767676);
}
