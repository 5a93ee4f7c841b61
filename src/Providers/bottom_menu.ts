import { ChangeNotifier } from '../state/ChangeNotifier';

export class BottomMenuProvider extends ChangeNotifier {}
