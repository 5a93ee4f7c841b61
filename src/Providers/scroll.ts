import { ChangeNotifier } from '../state/ChangeNotifier';

/** Whether a list is at its top now, read from the list itself when asked. */
export type ListTopReader = () => boolean;

/**
 * Whether the visible list is at its top, and whether the comment input has the focus.
 *
 * The flag is shared by every list, so it is re-read from the list that comes into view (a page
 * of the home screen, or a page opened over it such as a deal's detail page) instead of keeping
 * what the list shown before left in it.
 */
export class ScrollProvider extends ChangeNotifier {
  private _dealScreenIsTop = true;
  private _commentInputFocused = false;
  /** The list of the home screen's page in view. */
  private pageList: ListTopReader | null = null;
  /** Lists of pages opened over the home screen, the last one on top. */
  private readonly overlayLists: ListTopReader[] = [];

  /** The visible list is at its top: the scroll-to-top button is hidden. */
  get dealScreenIsTop(): boolean {
    return this._dealScreenIsTop;
  }

  /** The comment input has the focus: the recent-comments screen hides its scroll-to-top button. */
  get commentInputFocused(): boolean {
    return this._commentInputFocused;
  }

  set commentInputFocused(value: boolean) {
    this.setCommentInputFocused(value);
  }

  setDealScreenIsTop(value: boolean): void {
    this._dealScreenIsTop = value;
    this.notifyListeners();
  }

  setCommentInputFocused(value: boolean): void {
    this._commentInputFocused = value;
    this.notifyListeners();
  }

  /** The list in view: the top page opened over the home screen, else the home screen's page. */
  private get shownList(): ListTopReader | null {
    return this.overlayLists[this.overlayLists.length - 1] ?? this.pageList;
  }

  /** Whether `list` is the one in view, whose scrolling the flag follows. */
  isShownList(list: ListTopReader): boolean {
    return this.shownList === list;
  }

  /** A page of the home screen came into view with this list: the flag follows it unless a page lies over it. */
  showPageList(list: ListTopReader): void {
    this.pageList = list;
    if (this.overlayLists.length === 0) this.readShownList();
  }

  /** The page of this list stopped being in view (it is taken out of the home screen). */
  hidePageList(list: ListTopReader): void {
    if (this.pageList === list) this.pageList = null;
  }

  /**
   * A page with this list opened over the home screen: the flag follows it until the returned
   * function is called (the page closed), and then the list under it again.
   */
  showOverlayList(list: ListTopReader): () => void {
    this.overlayLists.push(list);
    this.readShownList();
    return () => {
      const at = this.overlayLists.lastIndexOf(list);
      if (at < 0) return;
      const wasOnTop = at === this.overlayLists.length - 1;
      this.overlayLists.splice(at, 1);
      if (wasOnTop) this.readShownList();
    };
  }

  /** Sets the flag from the list in view, when there is one; notifies when the flag changes. */
  readShownList(): void {
    const list = this.shownList;
    if (!list) return;
    const top = list();
    if (top !== this._dealScreenIsTop) this.setDealScreenIsTop(top);
  }
}
