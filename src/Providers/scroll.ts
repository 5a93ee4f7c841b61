import { ChangeNotifier } from '../state/ChangeNotifier';

export class ScrollProvider extends ChangeNotifier {}
