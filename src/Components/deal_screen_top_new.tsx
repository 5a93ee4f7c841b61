import { MaskIcon } from '../ui/icons/mask_icon';
import { NoticeProvider } from '../Providers/notice';
import { DealViewProvider } from '../Providers/deal_view';
import { useWatch } from '../state/hooks';
import { KavoriNoticeBoard } from './notice_board';
import './deal_screen_top_new.css';

export const NEW_DEALS_TITLE = 'New Deals (Latest)';
const NOTIFY_TITLES: ReadonlySet<string> = new Set(['Popular Deals (Trending)', 'Hot Deals (Featured)', 'Recent Comments']);

function NoticeSlot() {
  const { notice } = useWatch(NoticeProvider);
  return notice?.enable === '1' ? <KavoriNoticeBoard /> : null;
}

function ViewModeSwitch() {
  const views = useWatch(DealViewProvider);
  return views.dealView ? (
    <button type="button" className="screen-top__icon" aria-label="Show as grid" onClick={() => void views.setDealView(false)}>
      <MaskIcon name="layout-grid" size="1.25rem" />
    </button>
  ) : (
    <button type="button" className="screen-top__icon" aria-label="Show as list" onClick={() => void views.setDealView(true)}>
      <MaskIcon name="list" size="1.25rem" />
    </button>
  );
}

/** The header row of the list pages: the title, and by page the notice board, "NOTIFY" or the list/grid switch. */
export function DealScreenTopNew({ selectMenu, title }: { selectMenu?: (index: number, animate: boolean) => Promise<void>; title: string }) {
  const isNew = title === NEW_DEALS_TITLE;
  return (
    <div className="screen-top">
      {isNew && <NoticeSlot />}
      <div className="screen-top__card">
        <div className="screen-top__bar">
          <h2 className="screen-top__title">{title}</h2>
          {NOTIFY_TITLES.has(title) && (
            <button type="button" className="screen-top__notify" onClick={() => void selectMenu?.(4, true)}>
              NOTIFY
            </button>
          )}
          {isNew && <ViewModeSwitch />}
        </div>
      </div>
    </div>
  );
}
