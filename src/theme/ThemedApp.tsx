import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useWatch } from '../state/hooks';
import { ThemeModeValue, ThemeProvider } from '../Providers/theme';
import { platform } from '../platform/current';
import type { ColorScheme } from '../platform/types';
import { systemBarColor } from './system_bar';
import { storedDisplayModes } from './startup';

const MODE_NAMES = { [ThemeModeValue.System]: 'system', [ThemeModeValue.Dark]: 'dark', [ThemeModeValue.Light]: 'light' } as const;

/** The scheme a mode stands for: System follows the platform. */
export function schemeForMode(mode: ThemeModeValue, system: ColorScheme): ColorScheme {
  if (mode === ThemeModeValue.Dark) return 'dark';
  if (mode === ThemeModeValue.Light) return 'light';
  return system;
}

function useSystemScheme(): ColorScheme {
  const [scheme, setScheme] = useState<ColorScheme>(() => platform.appearance.systemScheme());
  useEffect(() => platform.appearance.onSystemSchemeChange(setScheme), []);
  return scheme;
}

/**
 * Puts the chosen theme in force around the routes; only this part follows the theme mode.
 * Until the theme holder has read the store, the mode read at start-up stands in for it.
 */
export function ThemedApp({ children }: { children: ReactNode }) {
  const theme = useWatch(ThemeProvider);
  const system = useSystemScheme();
  const mode = theme.version > 0 ? theme.themeMode : storedDisplayModes().themeMode;
  const scheme = schemeForMode(mode, system);

  useLayoutEffect(() => {
    platform.appearance.applyTheme(scheme, MODE_NAMES[mode]);
    const bar = systemBarColor(scheme);
    platform.systemBars.setColors({ statusBar: bar, navigationBar: bar, darkNavigationIcons: true });
  }, [scheme, mode]);

  return <>{children}</>;
}
