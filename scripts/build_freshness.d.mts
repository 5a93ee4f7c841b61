/** The modification time (ms) of the newest file the app is built from under `root`. */
export function newestSource(root: string): number;
/** True when `outDir` holds a build (its index.html) at least as new as every source. */
export function buildIsFresh(root: string, outDir: string): boolean;
