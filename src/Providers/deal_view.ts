import { ChangeNotifier } from '../state/ChangeNotifier';

export class DealViewProvider extends ChangeNotifier {}
