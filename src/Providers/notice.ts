import { ChangeNotifier } from '../state/ChangeNotifier';

export class NoticeProvider extends ChangeNotifier {}
