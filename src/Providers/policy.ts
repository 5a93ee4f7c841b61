import { ChangeNotifier } from '../state/ChangeNotifier';

export class PolicyProvider extends ChangeNotifier {}
