// A phone's start-up spends much of its main-thread time compiling functions on their first call,
// one at a time. The scripts that start-up and the first screens run all of are marked with V8's
// explicit compile hint, so the browser compiles them whole on the thread that streams them in.
// Lazy chunks keep lazy compiling: eager compiling of code that may never run costs memory.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { outputsBySource, staticClosure } from './page-preloads.mjs';
import { appScripts } from './start-after-seal.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
/** The screens an app starts at: Login signed out, Home signed in. */
const FIRST_SCREENS = ['src/pages/login/login.page.ts', 'src/pages/home/home.page.ts'];

/** The output files start-up runs: the page's scripts, the first screens and all they import. */
function startUpChunks(metafile, pageScripts) {
  const holder = outputsBySource(metafile.outputs);
  const screens = FIRST_SCREENS.map((source) => {
    const file = holder.get(source);
    if (!file) throw new Error(`No chunk holds ${source}: the compile hints are out of date`);
    return file;
  });
  return [...staticClosure(metafile.outputs, [...pageScripts, ...screens])].sort();
}

/** Puts the hint at the top of each start-up chunk; its source map, if any, gains the line. */
export function addCompileHints(appDir, metafileFile) {
  const metafile = JSON.parse(readFileSync(metafileFile, 'utf8'));
  const pageScripts = appScripts(readFileSync(join(appDir, 'index.html'), 'utf8'));
  if (pageScripts.length === 0)
    throw new Error('index.html names no script: the compile hints are out of date');
  const chunks = startUpChunks(metafile, pageScripts);
  for (const chunk of chunks) {
    const file = join(appDir, chunk);
    writeFileSync(file, `${COMPILE_HINT}\n${readFileSync(file, 'utf8')}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}
