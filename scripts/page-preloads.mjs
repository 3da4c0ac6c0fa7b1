// The code a tab must hold before its first screen can be used, though it loads lazily: the
// overlays a save answers with (alert, question, progress) and the notice of a take-over by another
// tab. Without it a save made offline in a desktop browser could tell the user nothing. Links in
// index.html fetch it with the page, at low priority, so the first paint does not wait for it; the
// chunks are found in the build's metafile (`--stats-json`).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The sources whose `import()`s are fetched with the page. */
const LOADED_WITH_THE_PAGE = ['src/app/dialogs.ts', 'src/app/app.module.ts'];

/** Every output file `files` import statically, transitively, themselves included. */
function staticClosure(outputs, files) {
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

/**
 * The chunks to fetch with the page: those the lazy imports of `LOADED_WITH_THE_PAGE` load, with
 * what they import, less what the page's scripts load anyway.
 */
export function chunksToPreload(metafile, pageScripts) {
  const { inputs, outputs } = metafile;
  const outputOf = new Map(
    Object.entries(outputs)
      .filter(([, output]) => output.entryPoint)
      .map(([file, output]) => [output.entryPoint, file]),
  );
  const lazy = LOADED_WITH_THE_PAGE.flatMap((source) => {
    const imports = (inputs[source]?.imports ?? []).filter((imported) => imported.kind === 'dynamic-import');
    if (imports.length === 0) throw new Error(`${source} loads nothing lazily: the page preloads are out of date`);
    return imports.map((imported) => {
      const file = outputOf.get(imported.path);
      if (!file) throw new Error(`No chunk holds ${imported.path}, which ${source} loads`);
      return file;
    });
  });
  const initial = staticClosure(outputs, pageScripts);
  return [...staticClosure(outputs, lazy)].filter((file) => !initial.has(file)).sort();
}

/** Writes the links into the built index.html, after the page's own scripts. */
export function addPagePreloads(appDir, metafileFile) {
  const indexFile = join(appDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const pageScripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  const chunks = chunksToPreload(JSON.parse(readFileSync(metafileFile, 'utf8')), pageScripts);
  const links = chunks.map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low">`).join('');
  writeFileSync(indexFile, html.replace('</body>', `${links}</body>`));
}
