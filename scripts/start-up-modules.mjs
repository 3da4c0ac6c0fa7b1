// Prints what the production build's start-up scripts are made of: each source module (or
// package) with the bytes it adds to them, and its share of their brotli size, estimated pro rata
// (one ratio for all, so that builds split into other files compare). Reads the build's account of itself (`metafileOf`); run `npm run build` first.
// `node scripts/start-up-modules.mjs [app dir] [rows]`
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { APP_DIR, metafileOf } from './paths.mjs';
import { appScripts } from './start-after-seal.mjs';

const appDir = process.argv[2] ?? APP_DIR;
const rows = Number(process.argv[3] ?? 40);
const metafile = JSON.parse(readFileSync(metafileOf(appDir), 'utf8'));
const html = readFileSync(join(appDir, 'index.html'), 'utf8');
const entries = appScripts(html);

const initial = new Set();
for (const pending = [...entries]; pending.length;) {
  const file = pending.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  for (const imported of metafile.outputs[file]?.imports ?? [])
    if (imported.kind === 'import-statement') pending.push(imported.path);
}

/** A package's modules count as one row; the app's own sources each have theirs. */
function rowOf(source) {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/);
  if (!inPackage) return source.replace(/^src\//, '');
  const [, name, rest] = inPackage;
  // The toolkit's components are told apart: each is a choice of the app's.
  if (name === '@ionic/core' && rest.includes('components/'))
    return `${name} ${rest.split('/').pop().replace(/\.js$/, '')}`;
  return name;
}

const table = new Map();
let raw = 0;
let brotli = 0;
for (const file of initial) {
  const code = readFileSync(join(appDir, file));
  raw += code.length;
  brotli += brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  for (const [source, { bytesInOutput }] of Object.entries(metafile.outputs[file].inputs)) {
    const row = rowOf(source);
    table.set(row, (table.get(row) ?? 0) + bytesInOutput);
  }
}
const ratio = brotli / raw;
const kb = (bytes) => (bytes / 1024).toFixed(1);
const sorted = [...table].sort((a, b) => b[1] - a[1]);
console.log('| module | raw KB | brotli KB (est.) |\n| --- | ---: | ---: |');
for (const [row, bytes] of sorted.slice(0, rows))
  console.log(`| ${row} | ${kb(bytes)} | ${kb(bytes * ratio)} |`);
const rest = sorted.slice(rows).reduce((sum, [, bytes]) => sum + bytes, 0);
if (rest > 0) console.log(`| ${sorted.length - rows} others | ${kb(rest)} | ${kb(rest * ratio)} |`);
console.log(`| **initial JS, ${initial.size} file(s)** | **${kb(raw)}** | **${kb(brotli)}** |`);
