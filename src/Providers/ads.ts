import { ChangeNotifier } from '../state/ChangeNotifier';

export class MobileAdvertisement extends ChangeNotifier {}
