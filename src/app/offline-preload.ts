import { Injector } from '@angular/core';
import { BillingProvider } from '../providers/billing/billing.provider';
import { NoteProvider } from '../providers/note/note.provider';
import { idleMoment } from './idle-moment';
import { Navigator } from './navigation/navigator';
import { nextTask } from './next-task';

/**
 * The chunks the build lists in index.html (scripts/page-preloads.mjs), each list in a meta
 * element of this name: the code a save answers with, fetched right after the first paint, and
 * every screen, popover and the side menu, fetched once the first screen has been up a while.
 */
const AFTER_FIRST_PAINT = 'tavro-after-first-paint';
const LOAD_AHEAD = 'tavro-load-ahead';

/**
 * How long after the first screen loading ahead begins: the user's first taps, and the measures of
 * how soon the app responds, keep the whole processor and the line.
 */
const START_AFTER_MS = 5000;
/**
 * Chunks asked for per idle moment; the next only once these have come and been compiled. Two at
 * a time leave a bad connection's other lines to what the user asks for meanwhile.
 */
const CHUNKS_PER_PIECE = 2;

/**
 * Fetches the code a save answers with (alert, question, progress), the sync and the take-over
 * notice, once the first screen is drawn: at low priority, competing with nothing it needs, and at
 * hand from then on, offline too.
 */
export async function preloadAfterFirstPaint(): Promise<void> {
  await online();
  await preload(listed(AFTER_FIRST_PAINT));
}

/**
 * Fetches ahead, a few seconds after the first screen and a few chunks per idle moment, everything
 * a user can open after start-up that would otherwise load on first use, and reads the two data
 * files. The chunks are preloaded as modules: fetched and compiled, but run only when first used,
 * so no screen's code runs early. Nothing goes while a screen is opening. A piece that fails to
 * load is left to load on first use, as without this.
 */
export async function preloadForOffline(injector: Injector): Promise<void> {
  const navigator = injector.get(Navigator);
  const billing = injector.get(BillingProvider);
  const notes = injector.get(NoteProvider);
  const chunks = listed(LOAD_AHEAD);
  const pieces: Array<() => Promise<unknown>> = [
    () => billing.getActivityCodes(),
    () => notes.getNoteTypes(),
    // Asked for again, a fetch of the first paint's code that failed is tried once more.
    () => preloadAfterFirstPaint(),
  ];
  for (let from = 0; from < chunks.length; from += CHUNKS_PER_PIECE) {
    const piece = chunks.slice(from, from + CHUNKS_PER_PIECE);
    pieces.push(() => preload(piece));
  }
  await new Promise((resolve) => setTimeout(resolve, START_AFTER_MS));
  for (const piece of pieces) {
    await online();
    await idleMoment();
    await navigator.settled();
    await piece().catch(() => undefined);
  }
}

/** The chunks a list names, relative to the page. */
function listed(name: string): string[] {
  const content = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  return content.split(' ').filter((file) => file !== '');
}

/** Links already made, by chunk: each is asked for once, unless it failed. */
const preloads = new Map<string, Promise<void>>();

/**
 * Settles once each chunk has been fetched (or failed to be). One link a task: each costs the page
 * a few milliseconds at a phone's speed, which together would make one long task.
 */
async function preload(chunks: readonly string[]): Promise<void> {
  const loads: Array<Promise<void>> = [];
  for (const file of chunks) {
    loads.push(preloadOne(file));
    await nextTask();
  }
  await Promise.all(loads);
}

function preloadOne(file: string): Promise<void> {
  let loaded = preloads.get(file);
  if (!loaded) {
    loaded = new Promise<void>((resolve) => {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      link.setAttribute('fetchpriority', 'low');
      link.onload = () => resolve();
      link.onerror = () => {
        // Tried again when next asked for; the link that failed goes.
        preloads.delete(file);
        link.remove();
        resolve();
      };
      document.head.appendChild(link);
    });
    preloads.set(file, loaded);
  }
  return loaded;
}

/** A load tried without a connection could be remembered as failed until the next start. */
function online(): Promise<void> {
  if (navigator.onLine) return Promise.resolve();
  return new Promise((resolve) => addEventListener('online', () => resolve(), { once: true }));
}
