import { ChangeNotifier } from '../state/ChangeNotifier';

export class dealDetailProvider extends ChangeNotifier {}
