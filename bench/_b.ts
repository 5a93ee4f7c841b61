/*
 * Prints a build folder's gzipped startup JavaScript and CSS in KiB, then the files counted.
 */
import { startupBytes } from './lib/startup_assets';
const b = startupBytes(process.argv[2]);
console.log((b.jsGzip / 1024).toFixed(2), (b.cssGzip / 1024).toFixed(2), b.files.join(' '));
