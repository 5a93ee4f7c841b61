import { ChangeNotifier } from '../state/ChangeNotifier';

export class SearchProvider extends ChangeNotifier {}
