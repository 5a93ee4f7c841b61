import { ChangeNotifier } from '../state/ChangeNotifier';
import { platform } from '../platform/current';
import type { ConnectionKind, ConnectivityAdapter } from '../platform/types';
import { SocketException } from '../utility/errors';

/**
 * Whether the device is online, kept up to date from the platform's connectivity and a
 * reachability probe.
 *
 * `onlineStatus` is absent (null) until the first check has finished. Readers take `isOnline`,
 * which reads an absent status as online: before anything is known a failure is reported with
 * the operation's own message, and "No internet" only once the platform has said there is no
 * connection.
 */
export class internetConnectvity extends ChangeNotifier {
  onlineStatus: boolean | null = null;

  constructor(private readonly connectivity: ConnectivityAdapter = platform.connectivity) {
    super();
  }

  get isOnline(): boolean {
    return this.onlineStatus !== false;
  }

  /** The first check, then every connectivity change. Each call adds one more subscription. */
  async startMonitoring(): Promise<void> {
    await this.initConnectivity();
    this.connectivity.onChange((kind) => {
      // An unexpected probe failure leaves the status as it was rather than escaping the event.
      this.onConnectivityChanged(kind).catch(() => undefined);
    });
  }

  /** Asks for the current connectivity: none is offline, any connection online. */
  async initConnectivity(): Promise<void> {
    let kind: ConnectionKind;
    try {
      kind = await this.connectivity.current();
    } catch {
      // The platform could not tell: the status stays as it was.
      return;
    }
    this.onlineStatus = kind !== 'none';
    this.notifyListeners();
  }

  /**
   * Whether the outside world answers the reachability probe. A network failure of the probe is
   * offline; other errors are passed on. Notifies before it returns.
   */
  async updateConnectionStatus(): Promise<boolean> {
    let reachable: boolean;
    try {
      reachable = await this.connectivity.probe();
    } catch (error) {
      if (!(error instanceof SocketException)) throw error;
      reachable = false;
    }
    this.notifyListeners();
    return reachable;
  }

  private async onConnectivityChanged(kind: ConnectionKind): Promise<void> {
    if (kind === 'none') {
      this.onlineStatus = false;
      this.notifyListeners();
      return;
    }
    this.onlineStatus = await this.updateConnectionStatus();
    this.notifyListeners();
  }
}
