import { MaskIcon } from '../ui/icons/mask_icon';
import { useWatch } from '../state/hooks';
import { BottomMenuProvider } from '../Providers/bottom_menu';
import { Picture } from '../ui/picture';

/** The app bar's height in logical pixels. */
export const APP_BAR_HEIGHT = 50;
export const LOGO_ASSET = '/assets/kavori-app.jpg';

export interface MyAppBarProps {
  searchButton: () => void;
  refreshButton: () => void;
}

/** Shown only while one of the four feeds is selected. */
function RefreshButton({ onPress }: { onPress: () => void }) {
  const menu = useWatch(BottomMenuProvider);
  if (menu.menuCurrentIndex > 3) return null;
  return (
    <button type="button" className="app-bar__action" aria-label="Refresh" onClick={onPress}>
      <MaskIcon name="refresh-cw" size="1.375rem" />
    </button>
  );
}

/**
 * The home screen's app bar: logo, title, search and refresh. Its looks are in the shell
 * stylesheet of index.html, which draws the same bar before the script has run.
 */
export function MyAppBar({ searchButton, refreshButton }: MyAppBarProps) {
  return (
    <header className="app-bar">
      <Picture className="app-bar__logo" src={LOGO_ASSET} width={32} height={32} alt="" decoding="async" />
      <h1 className="app-bar__title">Kavori</h1>
      <div className="app-bar__actions">
        <button type="button" className="app-bar__action" aria-label="Search" onClick={searchButton}>
          <MaskIcon name="search" size="1.375rem" />
        </button>
        <RefreshButton onPress={refreshButton} />
      </div>
    </header>
  );
}
