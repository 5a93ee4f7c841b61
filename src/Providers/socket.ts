import { ChangeNotifier } from '../state/ChangeNotifier';

/**
 * The live channel's broadcast as the bottom bar sees it: notifies after live messages changed
 * the entries' counts (once per batch of messages), so that the streamed entries draw again.
 * The channel itself lives with the bar (src/Providers/live/).
 */
export class SocketProvider extends ChangeNotifier {
  /** Batches of counted messages since the start. */
  batches = 0;

  messagesCounted(): void {
    this.batches += 1;
    this.notifyListeners();
  }
}
