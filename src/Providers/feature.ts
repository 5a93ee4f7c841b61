import { ChangeNotifier } from '../state/ChangeNotifier';

export class FeatureProvider extends ChangeNotifier {}
