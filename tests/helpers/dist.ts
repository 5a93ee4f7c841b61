/** The built app the browser tests serve; KAVORI_DIST_DIR points at another build folder. */
export const DIST_DIR = process.env.KAVORI_DIST_DIR ?? 'dist';
