import { ChangeNotifier } from '../state/ChangeNotifier';

/** Registered at start for the banner ads; it holds nothing and has no operations. */
export class MobileAdvertisement extends ChangeNotifier {}
