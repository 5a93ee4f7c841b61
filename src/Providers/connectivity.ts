import { ChangeNotifier } from '../state/ChangeNotifier';

export class internetConnectvity extends ChangeNotifier {}
