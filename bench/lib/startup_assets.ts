import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface StartupBytes {
  jsGzip: number;
  cssGzip: number;
  /** What was counted, for the notes under the table. */
  files: string[];
}

const attr = (tag: string, name: string): string | null => {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[2] ?? match[3] ?? match[4] ?? '') : null;
};

const gzipSize = (content: string | Buffer): number => gzipSync(content).length;

/**
 * The gzipped bytes of what dist/index.html loads at start: its module entry, the modulepreload
 * links and the stylesheets, plus inline scripts and styles. Chunks loaded later are not counted.
 */
export function startupBytes(distDir: string): StartupBytes {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files: string[] = [];
  let jsGzip = 0;
  let cssGzip = 0;
  const local = (href: string): string => join(distDir, href.replace(/^\//, '').split(/[?#]/)[0]);

  for (const match of html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)) {
    const tag = match[0].slice(0, match[0].indexOf('>') + 1);
    // The entry started by the loader after the first paint is named in the loader's data-entry.
    const src = attr(tag, 'src') ?? attr(tag, 'data-entry');
    const type = attr(tag, 'type');
    if (type && !/module|javascript/i.test(type)) continue;
    if (src) {
      if (/^https?:/i.test(src)) continue;
      jsGzip += gzipSize(readFileSync(local(src)));
      files.push(src);
    }
    if (match[1].trim()) {
      jsGzip += gzipSize(match[1]);
      files.push('(inline script)');
    }
  }
  for (const match of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(match[0], 'rel') ?? '').toLowerCase();
    const href = attr(match[0], 'href');
    if (!href || /^https?:/i.test(href)) continue;
    if (rel === 'modulepreload') {
      jsGzip += gzipSize(readFileSync(local(href)));
      files.push(href);
    } else if (rel === 'stylesheet') {
      cssGzip += gzipSize(readFileSync(local(href)));
      files.push(href);
    }
  }
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    if (!match[1].trim()) continue;
    cssGzip += gzipSize(match[1]);
    files.push('(inline style)');
  }
  return { jsGzip, cssGzip, files };
}
