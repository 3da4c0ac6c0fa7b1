import { BrowserContext, Page, Request } from '@playwright/test';
import { ENTRY_KINDS, NOTE, heldOnServer, isKept, queuedTags, saveEntry } from './entry-kinds';
import { expect, menuEntries, openApp, signIn, storeGet, test, waitForApp } from './fixtures';
import { noteKept, saveNote } from './note-helpers';

const SAVE_PATH = '**/api/v1/mobile/SaveNoteMobile';
const OPEN_ELSEWHERE = 'TAVRO Online is already open in another tab of this browser';
const TAKEN_OVER = 'TAVRO Online has been opened in another tab, which now saves your entries.';

const alert = (page: Page) => page.locator('ion-alert');
const notice = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });

/** Opens the app in another tab of the same browser, where another tab already owns the store. */
async function openSecondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>)['tavroTestHooks'] = true;
  });
  await page.goto('/');
  await expect(notice(page, OPEN_ELSEWHERE)).toBeVisible();
  // Nothing is read before the user decides.
  expect(await page.evaluate(() => !!window.tavroStore)).toBe(false);
  return page;
}

/** Taps "Use Here" on the tab's notice; once it owns the store, it has started afresh. */
async function useHere(page: Page, text: string): Promise<void> {
  await notice(page, text).getByRole('button', { name: 'Use Here' }).click();
  await waitForApp(page);
  await expect(notice(page, text)).toHaveCount(0);
  // Started afresh from the store as it is now, without a reload: a new Home in place of the screen.
  await expect(page.locator('ion-nav tavro-home')).toHaveCount(1);
  await expect(page.locator('ion-nav tavro-home')).toBeVisible();
}

/** Counts the tab's page loads from now on: a tab taking the store back does not reload. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

async function deliveredSubjects(page: Page, tag: string): Promise<string[]> {
  const notes = (await (await page.request.get('/test/notes')).json()) as { Subject: string }[];
  return notes
    .map((note) => note.Subject)
    .filter((subject) => subject.startsWith(tag))
    .sort();
}

const queuedCount = async (page: Page) =>
  (JSON.parse((await storeGet(page, 'TAVRO_MyNotes')) ?? '[]') as unknown[]).length;

const uniqueTag = () => `Two tabs ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

test.describe('One tab owns the store', () => {
  let first: Page;

  test.beforeEach(async ({ page }) => {
    first = page;
    await openApp(first);
    await signIn(first);
  });

  test('entries saved in two tabs taking turns are all delivered, once each', async ({
    context,
  }) => {
    const tag = uniqueTag();
    const told: Record<string, string> = {};
    // No answer to a save: each note is queued on the device.
    await context.route(SAVE_PATH, (route) => route.abort('internetdisconnected'));

    const second = await openSecondTab(context);
    for (const n of [1, 2, 3])
      told[`${tag} first ${n}`] = await saveNote(first, `${tag} first ${n}`);

    await useHere(second, OPEN_ELSEWHERE);
    await expect(notice(first, TAKEN_OVER)).toBeVisible();
    // The new owner read the store afresh: the first tab's entries are there.
    expect(await queuedCount(second)).toBe(3);
    for (const n of [1, 2, 3])
      told[`${tag} second ${n}`] = await saveNote(second, `${tag} second ${n}`);
    expect(await queuedCount(second)).toBe(6);

    // The first tab takes the store back; starting afresh, it sends the whole queue.
    await context.unroute(SAVE_PATH);
    await useHere(first, TAKEN_OVER);
    await expect(notice(second, TAKEN_OVER)).toBeVisible();
    await expect.poll(() => storeGet(first, 'TAVRO_MyNotes')).toBeNull();

    const confirmedSubjects = Object.keys(told)
      .filter((subject) => noteKept(told[subject]))
      .sort();
    expect(confirmedSubjects).toHaveLength(6);
    expect(await deliveredSubjects(first, tag)).toEqual(confirmedSubjects);
  });

  // The first tab's save is on the wire when the second takes over; its answer comes after.
  for (const answer of ['none', 'saved'] as const) {
    test(`a save on the wire at a take-over, answered ${answer}, is told as it is kept`, async ({
      context,
    }) => {
      const tag = uniqueTag();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let onTheWire!: () => void;
      const sent = new Promise<void>((resolve) => (onTheWire = resolve));
      await first.route(SAVE_PATH, async (route) => {
        onTheWire();
        await held;
        if (answer === 'none') await route.abort('internetdisconnected');
        else await route.continue();
      });
      const second = await openSecondTab(context);
      const subject = `${tag} in flight`;
      const save = saveNote(first, subject);
      await sent;
      await useHere(second, OPEN_ELSEWHERE);
      await expect(notice(first, TAKEN_OVER)).toBeVisible();
      release();
      const told = await save;

      // The new owner sends what it holds, as at any start.
      await second.reload();
      await waitForApp(second);
      await expect.poll(() => storeGet(second, 'TAVRO_MyNotes')).toBeNull();
      expect(await deliveredSubjects(second, tag)).toEqual(noteKept(told) ? [subject] : []);
    });
  }

  // The first tab's sync has reached the server when the second takes over; its answer comes after.
  for (const kind of ENTRY_KINDS) {
    for (const resendAtTakeOver of [false, true]) {
      test(`the ${kind.name} queue: a sync on the wire at a take-over is cleared by no one but the new owner, which sends it again ${resendAtTakeOver ? 'while the old request is still out' : 'after the old answer'}; the server holds each once`, async ({
        context,
      }) => {
        const tag = uniqueTag();
        const told = new Map<string, string>();
        const tagsIn = (request: Request) =>
          (request.postDataJSON() as Record<string, unknown>[]).map(kind.tagOf);
        // The app's own line once a sync run is over.
        const syncEnded = (page: Page) =>
          page.waitForEvent('console', {
            predicate: (message) =>
              message.text().startsWith(`Sync of ${kind === NOTE ? 'note' : 'time'}:`),
            timeout: 20_000,
          });

        let holding = false;
        let reachedServer!: () => void;
        const stored = new Promise<void>((resolve) => (reachedServer = resolve));
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        let answered!: () => void;
        const oldAnswer = new Promise<void>((resolve) => (answered = resolve));
        await first.route(kind.saveUrl, async (route) => {
          // The saves get no answer, so they wait in the queue.
          if (!holding) return route.abort('internetdisconnected');
          const response = await route.fetch();
          reachedServer();
          await released;
          await route.fulfill({ response });
          answered();
        });
        const sentByFirst = [`${tag} first 1`, `${tag} first 2`];
        for (const entry of sentByFirst) told.set(entry, await saveEntry(first, kind, entry));
        expect(await queuedTags(first, kind)).toEqual(sentByFirst);

        holding = true;
        const oldSyncEnded = syncEnded(first);
        await first.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        await stored;

        const second = await openSecondTab(context);
        let secondAnswered = resendAtTakeOver;
        const sentBySecond: string[] = [];
        await second.route(kind.saveUrl, (route) => {
          if (!secondAnswered) return route.abort('internetdisconnected');
          sentBySecond.push(...tagsIn(route.request()));
          return route.continue();
        });
        await useHere(second, OPEN_ELSEWHERE);
        await expect(notice(first, TAKEN_OVER)).toBeVisible();
        if (resendAtTakeOver) {
          // The new owner's start-up sync delivers what the old request carries.
          await expect.poll(() => queuedTags(second, kind)).toEqual([]);
          secondAnswered = false;
        }
        // Waiting in the queue when the old answer comes: the old tab must not write over it.
        const own = `${tag} second`;
        told.set(own, await saveEntry(second, kind, own));
        expect(told.get(own)).toBe(kind.told.cached);

        release();
        await oldAnswer;
        await oldSyncEnded;

        // Read afresh from disk: the old tab's answer cleared nothing and lost nothing.
        const startUpSyncEnded = syncEnded(second);
        await second.reload();
        await waitForApp(second);
        await startUpSyncEnded;
        expect(await queuedTags(second, kind)).toEqual(
          resendAtTakeOver ? [own] : [...sentByFirst, own],
        );

        secondAnswered = true;
        await second.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        await expect.poll(() => storeGet(second, kind.queueKey)).toBeNull();
        // The old tab's entries went a second time, from the new owner.
        expect(sentBySecond.sort()).toEqual([...sentByFirst, own].sort());
        const kept = [...told]
          .filter(([, message]) => isKept(kind, message))
          .map(([entry]) => entry);
        expect(kept).toHaveLength(3);
        expect(await heldOnServer(second, kind, [...told.keys()])).toEqual(kept.sort());
      });
    }
  }

  test('offline, a tab takes the store back without a reload, works on and loses nothing', async ({
    context,
  }) => {
    const tag = uniqueTag();
    const told: Record<string, string> = {};
    const second = await openSecondTab(context);
    await useHere(second, OPEN_ELSEWHERE);
    await expect(notice(first, TAKEN_OVER)).toBeVisible();
    const firstLoads = countLoads(first);
    const secondLoads = countLoads(second);
    // Each tab has the screens' code at hand, as any tab open for a few seconds has.
    for (const page of [first, second])
      await page.evaluate(
        () => (window as unknown as { tavroPreloaded: Promise<void> }).tavroPreloaded,
      );

    await context.setOffline(true);
    told[`${tag} second`] = await saveNote(second, `${tag} second`);
    await useHere(first, TAKEN_OVER);
    await expect(notice(second, TAKEN_OVER)).toBeVisible();
    // The first tab reads what the second saved meanwhile, and saves on.
    expect(await queuedCount(first)).toBe(1);
    await expect(menuEntries(first).filter({ hasText: 'My Unsynced Entries' })).toHaveText(
      'My Unsynced Entries (1)',
    );
    told[`${tag} first`] = await saveNote(first, `${tag} first`);
    expect(await queuedCount(first)).toBe(2);

    // The second tab takes it back in turn, still offline, and sees both.
    await useHere(second, TAKEN_OVER);
    await expect(notice(first, TAKEN_OVER)).toBeVisible();
    expect(await queuedCount(second)).toBe(2);
    told[`${tag} second again`] = await saveNote(second, `${tag} second again`);
    expect([firstLoads(), secondLoads()]).toEqual([0, 0]);

    // Back online, the owner sends them all, once each.
    await context.setOffline(false);
    await expect.poll(() => storeGet(second, 'TAVRO_MyNotes'), { timeout: 20_000 }).toBeNull();
    const confirmed = Object.keys(told)
      .filter((subject) => noteKept(told[subject]))
      .sort();
    expect(confirmed).toHaveLength(3);
    expect(await deliveredSubjects(second, tag)).toEqual(confirmed);
  });

  test('a tab that lost the store writes nothing more, and stays as it was until taken back', async ({
    context,
  }) => {
    const second = await openSecondTab(context);
    await useHere(second, OPEN_ELSEWHERE);
    await expect(notice(first, TAKEN_OVER)).toBeVisible();
    const before = await storeGet(second, 'TAVRO_MyRandomNumberCounter');
    const refused = await first.evaluate(() =>
      window.tavroStore!.set('TAVRO_MyRandomNumberCounter', '999').then(
        () => 'kept',
        (error: Error) => error.name,
      ),
    );
    expect(refused).toBe('NotStoreOwnerError');
    expect(await storeGet(first, 'TAVRO_MyRandomNumberCounter')).toBe(before);
    await second.reload();
    await waitForApp(second);
    expect(await storeGet(second, 'TAVRO_MyRandomNumberCounter')).toBe(before);
  });

  test('a reload keeps the store without asking', async () => {
    await first.reload();
    await waitForApp(first);
    await expect(alert(first)).toHaveCount(0);
    await expect(first.locator('ion-nav tavro-home')).toBeAttached();
  });
});
