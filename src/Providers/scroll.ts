import { ChangeNotifier } from '../state/ChangeNotifier';

/** Whether the visible list is at its top, and whether the comment input has the focus. */
export class ScrollProvider extends ChangeNotifier {
  private _dealScreenIsTop = true;
  private _commentInputFocused = false;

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
}
