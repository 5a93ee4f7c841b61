import { ChangeNotifier } from '../state/ChangeNotifier';

export class HotProvider extends ChangeNotifier {}
