import { ChangeNotifier } from '../state/ChangeNotifier';

export class CommentsProvider extends ChangeNotifier {}
