import { showGeneralDialog, type DialogContent } from './dialog';

export interface FullScreenDialogOptions {
  label: string;
  /** Length of the slide in from the right edge. */
  transitionMs: number;
  className?: string;
}

/**
 * A page over the whole screen that slides in from the right edge; the barrier does not close
 * it, the back button and Escape do. Resolves once it has closed.
 */
export function showFullScreenDialog(content: DialogContent, { label, transitionMs, className }: FullScreenDialogOptions): Promise<void> {
  return showGeneralDialog(content, { label, transitionMs, fullScreen: true, barrierDismissible: false, className });
}
