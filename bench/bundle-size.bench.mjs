// Initial JS of the production build: the scripts index.html loads at start, raw and brotli.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { APP_DIR } from '../scripts/paths.mjs';

const TARGET_BROTLI_KB = 120;

export async function run() {
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let brotli = 0;
  for (const src of new Set(scripts)) {
    const content = readFileSync(join(APP_DIR, src));
    raw += content.length;
    brotli += brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return [
    { figure: 'initial JS, raw', value: raw / 1024, unit: 'KB', target: 'report', met: null },
    { figure: 'initial JS, brotli', value: brotli / 1024, unit: 'KB', target: `≤ ${TARGET_BROTLI_KB} KB`, met: brotli / 1024 <= TARGET_BROTLI_KB },
  ];
}
