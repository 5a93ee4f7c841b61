import { browserLifecycle } from './lifecycle';
import { browserLiveSocket } from './live_socket';
import { browserAppExit } from './app_exit';
import { browserSystemBars } from './system_bars';
import { browserAppWorker } from './app_worker';
import type { LaterAdapters } from './later_stand_ins';

/** The browser adapters that no part of the first screen's takeover waits for (a chunk of their own). */
export const laterAdapters: LaterAdapters = {
  lifecycle: browserLifecycle,
  liveSocket: browserLiveSocket,
  appExit: browserAppExit,
  systemBars: browserSystemBars,
  appWorker: browserAppWorker,
};
