/** What a store build's native shell puts on the window before any script runs. */
interface NativeShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * Whether the page runs inside a store build, read the way Capacitor reads it, so the start-up
 * script need not carry Capacitor's core to answer it: the native plugins are loaded only there.
 */
export function isNativePlatform(win: NativeShellWindow = globalThis as NativeShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
