// Initial JS of the production build: the scripts index.html loads at start, raw and brotli.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { APP_DIR } from '../scripts/paths.mjs';
import { appScripts } from '../scripts/start-after-seal.mjs';

const TARGET_BROTLI_KB = 110;

/** The entry scripts and every chunk they import statically (not `import()`), transitively. */
function staticImportClosure(entries) {
  // Doubles as the result and as the guard: a chunk queued twice, by two importers or by a cycle,
  // is read and counted once.
  const seen = new Set();
  const pending = [...entries];
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(APP_DIR, file), 'utf8');
    // The quote must follow the keyword directly, so `from"./a.js"` queues `a.js` while
    // `import("./a.js")` is passed over at its parenthesis. Names are resolved against APP_DIR,
    // whichever file imports them.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(m[1]);
  }
  return seen;
}

export async function run() {
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  const entries = appScripts(html);
  let raw = 0;
  let brotli = 0;
  for (const src of staticImportClosure(entries)) {
    // Read without an encoding, so `length` counts bytes rather than characters.
    const content = readFileSync(join(APP_DIR, src));
    raw += content.length;
    // Each file is compressed on its own and the sizes summed, so repetition between chunks saves
    // nothing.
    brotli += brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return [
    { figure: 'initial JS, raw', value: raw / 1024, unit: 'KB', target: 'report', met: null },
    {
      figure: 'initial JS, brotli',
      value: brotli / 1024,
      unit: 'KB',
      target: `≤ ${TARGET_BROTLI_KB} KB`,
      met: brotli / 1024 <= TARGET_BROTLI_KB,
    },
  ];
}
