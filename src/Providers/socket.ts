import { ChangeNotifier } from '../state/ChangeNotifier';

export class SocketProvider extends ChangeNotifier {}
