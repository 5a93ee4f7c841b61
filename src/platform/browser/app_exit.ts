import { isNativePlatform } from './native';
import type { AppExit } from '../types';
import { leaveHistory } from './back';

/** A store build closes the app; a browser steps back out of the app's history. */
export const browserAppExit: AppExit = {
  exit() {
    if (isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
      return;
    }
    leaveHistory();
  },
};
