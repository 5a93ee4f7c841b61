import { Bell, Save, Settings, ShieldCheck, ThumbsUp, type LucideIcon } from 'lucide-react';
import { useRead, useWatch } from '../state/hooks';
import { UserProvider } from '../Providers/user';
import { currentUser } from '../data/user_information';
import { AnonumousUserProfile, UserProfile } from './account/user_profile';
import { BottomMenuProvider } from '../Providers/bottom_menu';
import type { MoreMenuIcon } from '../Models/bottom_menu_more';
import type { SelectMenu } from './bottom_menu_bar';

const ICONS: Readonly<Record<MoreMenuIcon, LucideIcon>> = {
  save: Save,
  'thumbs-up': ThumbsUp,
  settings: Settings,
  bell: Bell,
  shield: ShieldCheck,
};

/** What a tile does, by its title: the highlight, then the page it brings into view. */
const SELECTIONS: Readonly<Record<string, { menu: [number, boolean, boolean]; page: [number, boolean] }>> = {
  Settings: { menu: [4, false, false], page: [8, true] },
  Saved: { menu: [5, false, true], page: [5, false] },
  Liked: { menu: [6, false, true], page: [6, false] },
  Policies: { menu: [7, false, true], page: [7, false] },
  Notifications: { menu: [4, false, false], page: [4, true] },
};

/** Runs the selection of a tapped tile; an unknown title does nothing. */
export async function selectSetting(title: string, menu: BottomMenuProvider, selectMenu: SelectMenu): Promise<void> {
  const selection = SELECTIONS[title];
  if (!selection) return;
  menu.setMenuIndex(...selection.menu);
  await selectMenu(...selection.page);
}

/** The More panel: the profile cards and the grid of the further pages. */
export function BottomMenuMore({ selectMenu }: { selectMenu: SelectMenu }) {
  const menu = useRead(BottomMenuProvider);
  useWatch(UserProvider);
  return (
    <div className="more-panel">
      {currentUser().isAnonymous === true && <AnonumousUserProfile />}
      <UserProfile />
      <div className="more-panel__grid">
        {menu.bottom_menu_more_in.map((entry) => {
          const Icon = ICONS[entry.icon];
          return (
            <button key={entry.title} type="button" className="more-panel__tile" onClick={() => void selectSetting(entry.title, menu, selectMenu)}>
              <Icon size="1.5rem" aria-hidden="true" />
              <span>{entry.title}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
