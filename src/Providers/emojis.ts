import { ChangeNotifier } from '../state/ChangeNotifier';
import { createCustomClient, type CustomClient } from '../utility/http';

/** A holder kept for the emoji reactions of comments: its own client, no state and no operations yet. */
export class Emojis extends ChangeNotifier {
  readonly client: CustomClient = createCustomClient();
}
