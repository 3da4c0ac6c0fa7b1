// The chunks a tab fetches ahead of their first use, found in the build's metafile (`--stats-json`)
// and listed in index.html for the app to preload as modules: fetched and compiled, not run.
//
// Right after the first paint: the overlays a save answers with (alert, question, progress), the
// sync that delivers what it keeps (with the reading and counting of a queue where it lies), and
// the notice of a take-over by another tab. Without them a save made offline in a desktop browser
// could tell the user nothing. After the first paint, so they compete with nothing the first
// screen needs.
//
// Once the first screen has been up a while: every screen, popover and the side menu, so a tab
// opened online keeps working offline.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appScripts } from './start-after-seal.mjs';

/** The lists, by the name of the meta element index.html carries each in. */
export const PRELOADS = {
  'tavro-after-first-paint': {
    modules: [
      'src/app/dialogs.ts',
      'src/providers/unsynced/queue-sync.ts',
      'src/providers/unsynced/queue-sender.ts',
      'src/platform/store/indexed-db-scan.ts',
      'src/platform/store/json-list-counter.ts',
      'src/app/store-owner-notice.ts',
    ],
    lazyImportsOf: ['src/app/dialogs.ts'],
  },
  'tavro-load-ahead': {
    modules: ['src/app/navigation/menu/menu-list.component.ts'],
    // The screens and the menu, and what they load lazily in turn: the popovers, the date picker.
    lazyImportsOf: ['src/app/navigation/screens.ts', 'src/app/navigation/menu/side-menu.ts'],
    transitive: true,
  },
};

/** Every output file `files` import statically, transitively, themselves included. */
export function staticClosure(outputs, files) {
  const seen = new Set();
  const pending = [...files];
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return seen;
}

/** The output file that holds each source module. */
export function outputsBySource(outputs) {
  const holder = new Map();
  for (const [file, output] of Object.entries(outputs)) {
    if (!file.endsWith('.js')) continue;
    for (const source of Object.keys(output.inputs)) holder.set(source, file);
  }
  return holder;
}

function lazyImports(inputs, source) {
  return (inputs[source]?.imports ?? [])
    .filter((imported) => imported.kind === 'dynamic-import')
    .map((imported) => imported.path);
}

/**
 * The chunks of one list: those holding its modules and what its sources load lazily (with
 * `transitive`, also what those load lazily, and so on), with all they import, less what the
 * page's scripts load anyway.
 */
export function chunksToPreload(
  metafile,
  pageScripts,
  { modules = [], lazyImportsOf = [], transitive = false },
) {
  const { inputs, outputs } = metafile;
  const holder = outputsBySource(outputs);
  const chunkOf = (source) => {
    const file = holder.get(source);
    if (!file) throw new Error(`No chunk holds ${source}: the page preloads are out of date`);
    return file;
  };
  const initial = staticClosure(outputs, pageScripts);
  const wanted = new Set(modules.map(chunkOf));
  for (const source of lazyImportsOf) {
    const lazy = lazyImports(inputs, source);
    if (lazy.length === 0)
      throw new Error(`${source} loads nothing lazily: the page preloads are out of date`);
    for (const imported of lazy) wanted.add(chunkOf(imported));
  }
  let chunks = staticClosure(outputs, wanted);
  for (let grown = transitive; grown;) {
    grown = false;
    for (const file of [...chunks]) {
      if (initial.has(file)) continue;
      for (const source of Object.keys(outputs[file].inputs)) {
        for (const imported of lazyImports(inputs, source)) {
          const lazyChunk = chunkOf(imported);
          if (chunks.has(lazyChunk)) continue;
          for (const added of staticClosure(outputs, [lazyChunk])) chunks.add(added);
          grown = true;
        }
      }
    }
  }
  return [...chunks].filter((file) => !initial.has(file)).sort();
}

/** Writes the lists into the built index.html, each a meta element naming its chunks. */
export function addPagePreloads(appDir, metafileFile) {
  const indexFile = join(appDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const metafile = JSON.parse(readFileSync(metafileFile, 'utf8'));
  const pageScripts = appScripts(html);
  // A chunk on an earlier list is fetched by then: a later one does without it.
  const listed = new Set();
  const lists = Object.entries(PRELOADS).map(([name, list]) => {
    const chunks = chunksToPreload(metafile, pageScripts, list).filter((file) => !listed.has(file));
    for (const file of chunks) listed.add(file);
    return `<meta name="${name}" content="${chunks.join(' ')}">`;
  });
  writeFileSync(indexFile, html.replace('</head>', `${lists.join('')}</head>`));
}
