/*
 * Checks when and in what order pieces of work run ahead. A hand-made navigator holds them back
 * through two promises the tests control, one for the first screen and one for a screen opening.
 * Each piece writes its name to `ran`, which shows how far the runner has come.
 */
import { runAtIdleMoments } from './screens-ahead';

/** Some tasks on, so that each piece waiting for one has had it. */
async function tasks(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('runAtIdleMoments', () => {
  let ran: string[];
  let showFirstScreen: () => void;
  let firstScreenShown: Promise<void>;
  /** What a screen opening holds the pieces back with; none by default. */
  let opening: Promise<void> | null;

  // The object is built once, while `beforeEach` makes a new promise for each test: the getter
  // hands out the current one.
  const navigator = {
    get firstScreenShown() {
      return firstScreenShown;
    },
    settled: () => opening ?? Promise.resolve(),
  };
  const piece =
    (name: string, fails = false) =>
    async () => {
      ran.push(name);
      // Thrown in an async function, this becomes a rejected promise, which the runner catches;
      // the name is already in `ran` by then.
      if (fails) throw new TypeError('Failed to fetch dynamically imported module');
    };
  const pieces = [piece('alert'), piece('note form', true), piece('stopwatch')];

  beforeEach(() => {
    ran = [];
    opening = null;
    firstScreenShown = new Promise<void>((resolve) => (showFirstScreen = resolve));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback));
  });

  afterEach(() => vi.unstubAllGlobals());

  it('waits for the first screen, then runs every piece in turn, past one that fails', async () => {
    const done = runAtIdleMoments(navigator, pieces);
    await tasks(5);
    expect(ran).toEqual([]);
    showFirstScreen();
    await done;
    expect(ran).toEqual(['alert', 'note form', 'stopwatch']);
  });

  it('runs nothing while a screen is opening', async () => {
    let opened!: () => void;
    opening = new Promise<void>((resolve) => (opened = resolve));
    const done = runAtIdleMoments(navigator, pieces);
    showFirstScreen();
    await tasks(10);
    expect(ran).toEqual([]);
    opening = null;
    opened();
    await done;
    expect(ran).toEqual(['alert', 'note form', 'stopwatch']);
  });
});
