import { ChangeNotifier } from '../state/ChangeNotifier';

export class SwipeProvider extends ChangeNotifier {}
