type Env = Record<string, string | undefined>;
/** Stores the settings of the build just made in `outDir`. */
export function recordBuild(root: string, outDir: string, env: Env): void;
/** True when `outDir` holds a fresh build recorded with the same build settings. */
export function buildIsCurrent(root: string, outDir: string, env: Env): boolean;
