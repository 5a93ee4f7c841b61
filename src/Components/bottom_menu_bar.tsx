import { useWatch } from '../state/hooks';
import { BottomMenuProvider, badgeText } from '../Providers/bottom_menu';
import type { BottomMenu } from '../Models/bottom_menu';
import { FaSolidIcon } from '../ui/icons';
import { Badge } from '../ui/badge';
import { useBottomBarLifecycle, useStreamedEntry } from './bottom_bar_live';

export type SelectMenu = (index: number, animate: boolean) => Promise<void>;

/** The bar's height in logical pixels (without the device's bottom inset). */
export const BOTTOM_BAR_HEIGHT = 56;

interface EntryProps {
  menu: BottomMenu;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}

/** A counting entry: it hands the latest live message on before it reads its count. */
function StreamedEntryIcon({ menu, index }: { menu: BottomMenu; index: number }) {
  useStreamedEntry(menu, index);
  return (
    <Badge text={badgeText(menu.count)}>
      <FaSolidIcon codePoint={menu.icon} size="1.375rem" className="bottom-bar__icon" />
    </Badge>
  );
}

function Entry({ menu, index, selected, onSelect }: EntryProps) {
  return (
    <button
      type="button"
      className={selected ? 'bottom-bar__item bottom-bar__item--selected' : 'bottom-bar__item'}
      aria-current={selected ? 'page' : undefined}
      data-menu={index}
      onClick={() => onSelect(index)}
    >
      {menu.stream ? (
        <StreamedEntryIcon menu={menu} index={index} />
      ) : (
        <FaSolidIcon codePoint={menu.icon} size="1.375rem" className="bottom-bar__icon" />
      )}
      <span className="bottom-bar__label">{menu.title}</span>
    </button>
  );
}

/**
 * The bottom bar of five entries. Rebuilt whenever `BottomMenuProvider` notifies; a tap selects
 * through the home screen's `selectMenu(index, false)`. Its looks are in the shell stylesheet of
 * index.html, which draws the same bar before the script has run.
 */
export function BottomMenuBar({ selectMenu }: { selectMenu: SelectMenu }) {
  useBottomBarLifecycle();
  const menu = useWatch(BottomMenuProvider);
  const onSelect = (index: number) => void selectMenu(index, false);
  return (
    <nav className="bottom-bar" aria-label="Main">
      {menu.bottom_menus.map((entry, index) => (
        <Entry key={entry.title} menu={entry} index={index} selected={index === menu.menuCurrentIndex} onSelect={onSelect} />
      ))}
    </nav>
  );
}
