import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigator } from './navigator';
import { SCREEN_TABLE, ScreenName, ScreenTable } from './screen-table';
import { evaluateScreensAhead } from './screens-ahead';

/** Some tasks on, so that each piece waiting for one has had it. */
async function tasks(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('evaluateScreensAhead', () => {
  let evaluated: ScreenName[];
  let showFirstScreen: () => void;
  /** Set while a screen is opening; the test ends the opening. */
  let opening: { done: () => void; over: Promise<void> } | null;

  beforeEach(() => {
    evaluated = [];
    opening = null;
    // The screens' code as the table hands it; the note form's cannot be had (offline, say).
    const screens = new Proxy({} as ScreenTable, {
      get: (_table, screen: ScreenName) => async () => {
        evaluated.push(screen);
        if (screen === 'NoteFormPage') throw new TypeError('Failed to fetch dynamically imported module');
        return class {};
      },
    });
    const navigator = {
      firstScreenShown: new Promise<void>((resolve) => (showFirstScreen = resolve)),
      settled: () => opening?.over ?? Promise.resolve(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigator, useValue: navigator },
        { provide: SCREEN_TABLE, useValue: screens },
      ],
    });
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback));
  });

  afterEach(() => vi.unstubAllGlobals());

  it('waits for the first screen, then runs each screen, past one whose code cannot be had', async () => {
    const done = evaluateScreensAhead(TestBed.inject(Injector));
    await tasks(5);
    expect(evaluated).toEqual([]);
    showFirstScreen();
    await done;
    expect(evaluated).toEqual(['BillingFormPage', 'NoteFormPage', 'MyTimePage', 'StopwatchPage', 'MyUnsyncedEntriesPage', 'MyNotesPage', 'MyProfilePage', 'LoginPage']);
  });

  it('runs nothing while a screen is opening', async () => {
    let done!: () => void;
    opening = { done: () => done(), over: new Promise<void>((resolve) => (done = resolve)) };
    void evaluateScreensAhead(TestBed.inject(Injector));
    showFirstScreen();
    await tasks(10);
    expect(evaluated).toEqual([]);
    opening.done();
    opening = null;
    await tasks(10);
    expect(evaluated.length).toBeGreaterThan(0);
  });
});
