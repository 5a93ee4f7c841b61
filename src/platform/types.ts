/** Raw key-value storage beneath the typed preferences store. */
export interface KeyValueBackend {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keeps a secret text readable by the app alone and encrypted at rest. */
export interface ProtectedStore {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'other';

export interface ConnectivityAdapter {
  current(): Promise<ConnectionKind>;
  /** Subscribes to connectivity changes; returns the unsubscribe function. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
  /**
   * Whether the configured reachability address answers. Rejects with SocketException when the
   * lookup fails.
   */
  probe(): Promise<boolean>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface LifecycleAdapter {
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string, headers?: Record<string, string>): Promise<void>;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  share(text: string, subject: string): Promise<ShareOutcome>;
}

export interface ClipboardAdapter {
  write(text: string): Promise<void>;
}

/** Leaves the app: the second back press of the home screen. */
export interface AppExit {
  exit(): void;
}

export interface PickedImage {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /**
   * One picture from the source, or null when the user cancelled. A browser picker hands back the
   * picture re-encoded as JPEG (`type` "image/jpeg"), scaled down to its size limit.
   */
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
  /** Starts loading what picking needs (the picker is about to be shown). */
  prepare?(): void;
}

export interface PushMessage {
  data: Record<string, string>;
}

export interface PushMessaging {
  available: boolean;
  initialize(): Promise<void>;
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * The device's registration token when one can be had without asking the user (permission
   * already given); null otherwise. Never shows a permission prompt.
   */
  getToken(): Promise<string | null>;
  /**
   * Asks the user for permission to show notifications (only when not decided yet) and makes the
   * registration token; null when permission is refused or no token can be made. Call it from a
   * tap of the user's.
   */
  requestToken(): Promise<string | null>;
  /** Tells the push display who the signed-in user is (their own comment notices are not shown). */
  setOwnUserId?(id: string): void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Where a tap on a notification leads: a page of the app, or a web page outside it. */
export type NotificationClick = { kind: 'app'; path: string } | { kind: 'web'; url: string };

/** A notification as the display rules decided it, shown the same way by every path. */
export interface LocalNotification {
  /** Plain text: markup removed, character references decoded. */
  title: string;
  body: string;
  /** One tag for every notice, so a new one replaces the one shown before. */
  tag: string;
  /** The picture shown large (big-picture style), or null for the default style. */
  image: string | null;
  /** The notification's large icon. */
  icon: string;
  /** Null when the message's link may not be opened: the tap then opens nothing. */
  click: NotificationClick | null;
}

export interface LocalNotifications {
  show(notification: LocalNotification): Promise<void>;
}

/** A signed-in account as the sign-in provider gives it, its ID token already verified. */
export interface GoogleSignInAccount {
  /** The account id ("sub"). */
  id: string;
  displayName: string;
  email: string;
  photoUrl: string;
  /** The one-time code the service exchanges for its own tokens. */
  serverAuthCode: string;
}

/** Interactive sign-in with a server auth code (OpenID Connect). */
export interface GoogleSignIn {
  available: boolean;
  /** The account, or null when the user cancelled. Rejects when the sign-in could not be done. */
  login(): Promise<GoogleSignInAccount | null>;
  /**
   * Disconnects the account: the app's grant at the provider is revoked, not only the local
   * sign-in. `credential` is the user credential ("Bearer " + id token + "-###-" + account id)
   * and `refreshToken` the session's refresh token; the service revokes on either (the id token
   * has often expired by the time a user signs out). Gives up after a time limit.
   */
  logout(credential: string, refreshToken?: string): Promise<void>;
  /**
   * Starts an interactive sign-in within the user's tap, before anything is awaited (a popup
   * window, say, which a browser opens only while the tap counts); `login()` follows.
   */
  begin?(): void;
  /** Whether a full-page sign-in came back to this start with an answer for `login()` to complete. */
  hasRedirectAnswer?(): boolean;
  /** Starts loading what a sign-in needs (a sign-in may follow soon). */
  prepare?(): void;
}

/** One-way digests of texts (fingerprints for reports). */
export interface Digest {
  /** The SHA-256 digest of the text's UTF-8 bytes, in lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
}

export interface BannerAd {
  image: string;
  link: string;
  width: number;
  height: number;
}

export interface AdAdapter {
  initialize(): Promise<void>;
  /** Resolves a banner for one ad position, or rejects when none can be loaded. */
  loadBanner(position: number): Promise<BannerAd>;
}

/** What a live connection reports; each callback is called on the event loop, never re-entrantly. */
export interface LiveSocketEvents {
  onOpen(): void;
  /** One text frame. Binary frames are not passed on. */
  onMessage(text: string): void;
  onError(error: Error): void;
  /** The connection ended (closed by either side, or never opened). */
  onClose(): void;
}

export interface LiveConnection {
  /** Sends one text frame when the connection is open; does nothing otherwise. */
  send(text: string): void;
  close(): void;
}

/** Opens WebSocket connections. `connect` may throw for an address it cannot use. */
export interface LiveSocket {
  connect(url: string, events: LiveSocketEvents): LiveConnection;
}

/** The system back action (Android's back button, the browser's back). */
export interface BackButton {
  /** Subscribes to back presses; returns the unsubscribe function. */
  onBack(handler: () => void): () => void;
}

export type ColorScheme = 'light' | 'dark';

/** The system's light or dark preference, and the look the page shows. */
export interface Appearance {
  systemScheme(): ColorScheme;
  /** Subscribes to changes of the system's preference; returns the unsubscribe function. */
  onSystemSchemeChange(listener: (scheme: ColorScheme) => void): () => void;
  /** Puts a theme's colour roles in force; `mode` is the chosen mode ("system" follows the system). */
  applyTheme(scheme: ColorScheme, mode: 'system' | 'dark' | 'light'): void;
}

/** Colours of the status bar and the navigation bar (CSS colours). */
export interface SystemBars {
  setColors(colors: { statusBar: string; navigationBar: string; darkNavigationIcons: boolean }): void;
}

/** Page-level facts the holders may not read themselves. */
export interface PageInfo {
  /** Host (with port) of the address the page was opened at. */
  host(): string;
  /** Path and query of the address the page was opened at. */
  path(): string;
}

/** Whether a finger (or the mouse button) is down on the screen: a tap may be under way. */
export interface TouchState {
  held(): boolean;
  /** Runs `task` once nothing is held any more (after the tap's own events); at once when nothing is. */
  afterRelease(task: () => void): void;
}

/** The address the page shows (the browser's address bar); the router is not told of it. */
export interface PageAddress {
  /**
   * Shows `path` as the page's address (a deal's own while its page is open); the function it
   * returns puts the address before it back (the home screen's, when that was a deal's too).
   */
  show(path: string): () => void;
}

/**
 * The app's offline copy (a service worker on the web; nothing on a store build, whose files are
 * on the device already).
 */
export interface AppWorker {
  /**
   * Sets the offline copy up after the first screen is drawn; never throws. `answers` (address →
   * body) are answers the page came with, kept as the last ones seen.
   */
  register(answers?: Readonly<Record<string, string>>): void;
}

export interface Platform {
  keyValue: KeyValueBackend;
  protectedStore: ProtectedStore;
  connectivity: ConnectivityAdapter;
  lifecycle: LifecycleAdapter;
  links: LinkLauncher;
  share: ShareSheet;
  clipboard: ClipboardAdapter;
  appExit: AppExit;
  imagePicker: ImagePicker;
  push: PushMessaging;
  notifications: LocalNotifications;
  signIn: GoogleSignIn;
  digest: Digest;
  ads: AdAdapter;
  page: PageInfo;
  address: PageAddress;
  touch: TouchState;
  back: BackButton;
  appearance: Appearance;
  systemBars: SystemBars;
  liveSocket: LiveSocket;
  appWorker: AppWorker;
}
