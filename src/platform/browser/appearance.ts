import type { Appearance, ColorScheme } from '../types';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function schemeOf(matchesDark: boolean): ColorScheme {
  return matchesDark ? 'dark' : 'light';
}

/**
 * The page's look. The colour roles of both themes are custom properties of the root element,
 * chosen by its `data-theme` attribute; `data-theme-mode` carries the chosen mode for the few
 * colours that follow the choice rather than the system.
 */
export const browserAppearance: Appearance = {
  systemScheme: () => schemeOf(window.matchMedia(DARK_QUERY).matches),
  onSystemSchemeChange(listener) {
    const query = window.matchMedia(DARK_QUERY);
    const onChange = (event: MediaQueryListEvent) => listener(schemeOf(event.matches));
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
  applyTheme(scheme, mode) {
    const root = document.documentElement;
    root.dataset.theme = scheme;
    root.dataset.themeMode = mode;
    root.style.colorScheme = scheme;
  },
};
