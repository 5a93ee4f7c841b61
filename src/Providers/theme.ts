import { ChangeNotifier } from '../state/ChangeNotifier';

export class ThemeProvider extends ChangeNotifier {}
