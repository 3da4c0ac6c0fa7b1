// What a save costs the store when 61 MB of entries with photos wait (200 × 300 KB): the bytes it
// writes, in the browser's IndexedDB store through the app's own write-ahead save, and in the
// device's SQLite store (its SQL run on SQLite compiled to WebAssembly, in Node).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { ROOT } from '../scripts/paths.mjs';
import { expenseRecord } from '../scripts/queued-records.mjs';
import { PHOTO_CHARS, PUBLISH, QUEUED_ENTRIES, putLargeQueueInPlace } from './large-queue.mjs';

const SAVES = 5;
const TARGET_BYTES = 2 * 1024 * 1024;
const MB = 1024 * 1024;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function photoOf(randomId) {
  return String(randomId).padEnd(PHOTO_CHARS, 'Qk');
}

function bytesRow(store, bytes) {
  return {
    figure: `save with a 61 MB backlog: bytes written to the store (${store}; ${QUEUED_ENTRIES} × 300 KB queued, median of ${SAVES} saves of a 300 KB photo)`,
    value: bytes / MB,
    unit: 'MB',
    target: `≤ ${TARGET_BYTES / MB} MB`,
    met: bytes <= TARGET_BYTES,
  };
}

/** Counts, in the page, the bytes of every value handed to IndexedDB to be stored: UTF-8, or a sealed value's own. */
function countStoreWrites() {
  const encoder = new TextEncoder();
  const put = IDBObjectStore.prototype.put;
  window.benchStoredBytes = 0;
  IDBObjectStore.prototype.put = function (value, key) {
    const sealed = value?.data instanceof ArrayBuffer;
    window.benchStoredBytes += sealed
      ? value.data.byteLength + value.iv.byteLength
      : encoder.encode(typeof value === 'string' ? value : JSON.stringify(value)).length;
    return put.call(this, value, key);
  };
}

/**
 * The page as the installed app's window on Windows, where the store seals every value: its own
 * window (headless Chromium never reports one, so the query answers it) on a machine that says
 * it is Windows. There is no Windows Hello here, so its lock lets it through.
 */
async function asInstalledAppOnWindows(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setUserAgentOverride', {
    userAgent:
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
    userAgentMetadata: {
      platform: 'Windows',
      platformVersion: '15.0.0',
      architecture: 'x86',
      model: '',
      mobile: false,
    },
  });
  // Its start-up version check, refused for want of a token, would end in a logout that undoes the sign-in.
  await page.route('**/GetMobileAppVersion', (route) =>
    route.fulfill({ json: { AppVersion: '4.1.0' } }),
  );
  await page.addInitScript(() => {
    const query = window.matchMedia.bind(window);
    const appWindow = (media) => ({
      matches: true,
      media,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    });
    window.matchMedia = (media) =>
      media === '(display-mode: standalone)' ? appWindow(media) : query(media);
  });
}

async function oneSave(page, record) {
  return page.evaluate(async (entry) => {
    const before = window.benchStoredBytes;
    const start = performance.now();
    const result = await window.tavroTimeQueue.deliver(entry);
    await window.tavroStore.flushed();
    const ms = performance.now() - start;
    if (result !== 'saved') throw new Error(`the save was ${result}`);
    return { bytes: window.benchStoredBytes - before, ms };
  }, record);
}

async function inIndexedDb(browser, baseUrl, signIn, { windows = false } = {}) {
  const store = windows ? 'IndexedDB sealed, the installed app on Windows' : 'IndexedDB';
  // The service worker would take the saves past the route that holds the backlog back.
  const context = await browser.newContext({ baseURL: baseUrl, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (windows) await asInstalledAppOnWindows(page);
    let acceptSaves = false;
    let syncAnswered;
    const startUpSync = new Promise((resolve) => (syncAnswered = resolve));
    // The start-up sync is not taken, so the backlog stays; the saves measured are.
    await page.route(PUBLISH, async (route) => {
      const body = route.request().postDataJSON();
      const save = Array.isArray(body) && body.length === 1;
      await route.fulfill({ json: { HttpStatusCodeResult: acceptSaves && save ? 200 : 409 } });
      syncAnswered();
    });
    await signIn(page);
    await page.waitForFunction(() => !!window.tavroTimeQueue);
    await putLargeQueueInPlace(page);
    // A new start, which finds the backlog on disk.
    await page.reload();
    await page.waitForFunction(() => !!window.tavroTimeQueue);
    await startUpSync;
    await page.evaluate(() => window.tavroStore.flushed());
    await page.evaluate(countStoreWrites);

    acceptSaves = true;
    const userId = await page.evaluate(
      () => JSON.parse(window.tavroStore.get('TAVRO_LoggedInUser')).Id,
    );
    const saves = [];
    for (let i = 0; i < SAVES; i++) {
      const randomId = 30_000 + i;
      saves.push(
        await oneSave(
          page,
          expenseRecord({
            randomId,
            userId,
            comments: `Saved ${randomId}`,
            photo: photoOf(randomId),
          }),
        ),
      );
    }
    const later = saves.slice(1).map((save) => save.ms);
    return [
      bytesRow(
        windows
          ? 'IndexedDB in Chromium, sealed: the installed app on Windows'
          : 'IndexedDB in Chromium',
        median(saves.map((save) => save.bytes)),
      ),
      {
        figure: `save with a 61 MB backlog: time until durable (${store}), the first save after a start`,
        value: saves[0].ms,
        unit: 'ms',
        target: 'report',
        met: null,
      },
      {
        figure: `save with a 61 MB backlog: time until durable (${store}), later saves (median of ${later.length})`,
        value: median(later),
        unit: 'ms',
        target: 'report',
        met: null,
      },
    ];
  } finally {
    await context.close();
  }
}

/** The device store's code, with the wasm engine behind the plugin's connection, built for Node. */
async function loadSqliteStore() {
  const entry = `
    export { SqliteStoreBackend } from './src/platform/store/sqlite-store-backend';
    export { MemoryStoreBackend } from './src/platform/store/memory-store-backend';
    export { SqlJsConnection } from './src/testing/sql-js-connection';
    export { withRecordAppended, withoutTrailingRecord } from './src/providers/unsynced/queue-text';
  `;
  const built = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'warning',
    external: ['@angular/*', '@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
  });
  // Inside the project, so the packages left out of the bundle are found.
  const dir = join(ROOT, 'node_modules', '.cache', 'tavro-bench');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'sqlite-store.mjs');
  writeFileSync(file, built.outputFiles[0].text);
  return import(pathToFileURL(file).href);
}

/** The backlog as the queue stores it: incompressible photos, as JPEGs are. */
function largeQueueText(userId) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let seed = 1;
  const photo = () => {
    const chars = new Array(PHOTO_CHARS);
    for (let i = 0; i < chars.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      chars[i] = alphabet[seed & 63];
    }
    return chars.join('');
  };
  const entries = Array.from({ length: QUEUED_ENTRIES }, (_, i) =>
    expenseRecord({ randomId: 10_000 + i, userId, comments: `Receipt #${i}`, photo: photo() }),
  );
  return JSON.stringify(entries);
}

async function inSqlite() {
  const {
    SqliteStoreBackend,
    MemoryStoreBackend,
    SqlJsConnection,
    withRecordAppended,
    withoutTrailingRecord,
  } = await loadSqliteStore();
  const key = 'TAVRO_MyTime';
  const connection = await SqlJsConnection.create();
  const backend = () =>
    new SqliteStoreBackend(async () => connection.asPlugin(), new MemoryStoreBackend());
  await backend().write(key, largeQueueText(7));
  // A new start reads the backlog; then each save writes its entry ahead and, once accepted, cuts
  // it off again: the two writes the queue makes.
  const store = backend();
  let text = await store.read(key);
  const saves = [];
  for (let i = 0; i < SAVES; i++) {
    const randomId = 30_000 + i;
    const record = expenseRecord({
      randomId,
      userId: 7,
      comments: `Saved ${randomId}`,
      photo: photoOf(randomId),
    });
    connection.bytesWritten = 0;
    const start = performance.now();
    const grown = withRecordAppended(text, true, record);
    await store.write(key, grown);
    text = withoutTrailingRecord(grown, record);
    if (text === null) throw new Error('the saved entry does not end the queue');
    await store.write(key, text);
    saves.push({ bytes: connection.bytesWritten, ms: performance.now() - start });
  }
  return [
    bytesRow(
      'SQLite, its SQL run on SQLite compiled to WebAssembly in Node',
      median(saves.map((save) => save.bytes)),
    ),
    {
      figure: `save with a 61 MB backlog: time of its two writes (SQLite on WebAssembly in Node, not a device; median of ${SAVES})`,
      value: median(saves.map((save) => save.ms)),
      unit: 'ms',
      target: 'report',
      met: null,
    },
  ];
}

/** It reaches into the app through the test hooks, so it runs against the test build. */
export const needsTestHooks = true;

export async function run({ browser, baseUrl, signIn }) {
  return [
    ...(await inIndexedDb(browser, baseUrl, signIn)),
    ...(await inIndexedDb(browser, baseUrl, signIn, { windows: true })),
    ...(await inSqlite()),
  ];
}
