/*
 * Drives StopwatchPage through its rendered DOM and checks the cards shown and the JSON stored.
 * Each test calls openScreen, which freezes time at NOW, seeds a test store, fakes overlays and
 * navigation, creates the page and hands back a Screen to tap and read with. Time moves when a
 * test advances the fake clock: ticks are 1000 ms apart, and most list changes are written 50 ms
 * after the first one, so tests advance 50 ms before reading stored timers. The `written` array is
 * shared between the store wrapper and the tests, which empty it in place to watch a later phase.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { POPOVERS } from '../shared/popovers';
import { Dialogs } from '../../app/dialogs';
import { Navigator } from '../../app/navigation/navigator';
import { StorageKeys } from '../../app/storage-keys';
import { Timers } from '../../platform/timers';
import { UserProvider } from '../../providers/user/user.provider';
import { catchDebugLog } from '../../testing/debug-log-spy';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { EditTimerResult } from '../edit-timer/edit-timer-result';
import { StopwatchPage } from './stopwatch.page';
import { StopwatchTimer, newStopwatchTimer } from './stopwatch-timer';

/**
 * Serves both as the fake system time and as the base for every stored start time, so elapsed
 * seconds are exact sums and not dependent on how fast a test runs.
 */
const NOW = Date.parse('2026-03-02T15:00:00.000Z');
const HOUR_MS = 3_600_000;
/**
 * Compared with Object.keys of the parsed JSON. Spreading a record and then overriding a member
 * keeps that member's position, so the page's updates preserve this order; building a record in
 * another order would fail here.
 */
const MEMBER_ORDER = [
  'timerNumber',
  'caption',
  'seconds',
  'isCollapsed',
  'runTimer',
  'hasStarted',
  'displayTime',
  'lastStartTime',
];

function paused(
  timerNumber: number,
  seconds: number,
  displayTime: string,
  changes: Partial<StopwatchTimer> = {},
): StopwatchTimer {
  // The clock text is taken as given, not derived from the seconds, so callers must pass a
  // matching pair such as 125.5 and '00:02:05'. `changes` is spread last and can override any
  // member.
  return {
    ...newStopwatchTimer(timerNumber),
    seconds,
    hasStarted: true,
    displayTime,
    lastStartTime: new Date(NOW - HOUR_MS).toISOString(),
    ...changes,
  };
}

function running(timerNumber: number, seconds: number, lastStartTime: number): StopwatchTimer {
  // The clock text stays at zero whatever the seconds are, so a right clock after opening can only
  // come from the page recomputing it.
  return {
    ...newStopwatchTimer(timerNumber),
    seconds,
    runTimer: true,
    hasStarted: true,
    displayTime: '00:00:00',
    lastStartTime: new Date(lastStartTime).toISOString(),
  };
}

/**
 * `clock` is null when a card's body is hidden, because the timer element is then not rendered.
 * `buttons` leaves out icon-only buttons.
 */
interface CardView {
  clock: string | null;
  buttons: string[];
  hasHeader: boolean;
}

/** The Stopwatch screen over a real store, with the toolkit's overlays and navigation faked. */
async function openScreen(
  stored: Record<string, string> = {},
  { signedIn = true, beforeOpen = async (_test: TestStore) => undefined } = {},
) {
  // Must come before the store and the page exist, so that the timers they start and the
  // Date.now() they read belong to the fake clock.
  vi.useFakeTimers({ now: NOW });
  const navigator = { push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) };
  // Questions are answered yes unless a test overrides the result.
  const dialogs = { confirm: vi.fn(async () => true) };
  // By default the popover is dismissed with no data, which editTimer takes as closed without a
  // change.
  const popover = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(async (): Promise<{ data?: EditTimerResult }> => ({})),
  };
  const popovers = { create: vi.fn(async () => popover) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Navigator, useValue: navigator },
      { provide: Dialogs, useValue: dialogs },
      { provide: POPOVERS, useValue: popovers },
    ],
  });
  // Test data is spread after the signed-in user, so a test could replace that entry too.
  const test = await provideTestStore({
    ...(signedIn ? { [StorageKeys.LoggedInUser]: '{"Id":1}' } : {}),
    ...stored,
  });
  const written: string[] = [];
  // Bound because the method is replaced on the same object just below. Wrapping happens after
  // seeding, so seeded keys are not in `written`, while a key is recorded even if its write later
  // fails.
  const write = test.values.write.bind(test.values);
  test.values.write = (key, value) => {
    written.push(key);
    return write(key, value);
  };
  // The page reads the stored list in its constructor, so whatever it should find has to be in the
  // store by this point.
  await beforeOpen(test);
  const fixture = TestBed.createComponent(StopwatchPage);
  fixture.detectChanges();
  return new Screen(fixture, test, written, navigator, dialogs, popover, popovers);
}

/**
 * Looks elements up again on each call, since cards and buttons come and go as timers start and
 * stop. The methods that act on the screen end in settle(), so the next read sees the rendered
 * result.
 */
class Screen {
  constructor(
    readonly fixture: ComponentFixture<StopwatchPage>,
    readonly test: TestStore,
    /** Keys in the order they reached the backend. */
    readonly written: string[],
    readonly navigator: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> },
    readonly dialogs: { confirm: ReturnType<typeof vi.fn> },
    readonly popover: { onDidDismiss: ReturnType<typeof vi.fn> },
    readonly popovers: { create: ReturnType<typeof vi.fn> },
  ) {}

  private get root(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /** What the backend durably holds. */
  storedTimers(): StopwatchTimer[] | null {
    // Reads the backend's own text, not the store's view of it, so a write still waiting is not
    // visible here. Null means there is no such key, which differs from a stored empty list.
    const text = this.test.values.values.get(StorageKeys.MyStopwatchData);
    return text === undefined ? null : (JSON.parse(text) as StopwatchTimer[]);
  }

  hasAddStopwatch(): boolean {
    return this.buttonTexts(this.root).includes('Add Stopwatch');
  }

  cards(): CardView[] {
    return Array.from(this.root.querySelectorAll<HTMLElement>('ion-card')).map((card) => ({
      clock: card.querySelector('[role="timer"]')?.textContent?.trim() ?? null,
      buttons: this.buttonTexts(card),
      hasHeader: card.querySelector('ion-input') !== null,
    }));
  }

  /** Taps a button by its text, on one card or (`null`) anywhere on the screen. */
  async tap(text: string, cardIndex: number | null = 0): Promise<void> {
    const scope =
      cardIndex === null ? this.root : this.root.querySelectorAll('ion-card')[cardIndex];
    // The trimmed text must match exactly, and the first match within the scope is taken.
    const button = Array.from(scope.querySelectorAll<HTMLElement>('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    );
    // A button the page has hidden fails here by name, not later as a puzzling wrong state.
    if (!button) throw new Error(`no "${text}" on card ${cardIndex}`);
    button.click();
    await this.settle();
  }

  /**
   * Finds the icon by its `name` property and clicks the ion-button around it, because these
   * buttons have no text for tap() to match.
   */
  async tapIcon(icon: string, cardIndex = 0): Promise<void> {
    const card = this.root.querySelectorAll('ion-card')[cardIndex];
    const icons = Array.from(card.querySelectorAll<HTMLIonIconElement>('ion-icon'));
    icons
      .find((candidate) => candidate.name === icon)!
      .closest<HTMLElement>('ion-button')!
      .click();
    await this.settle();
  }

  async typeCaption(text: string, cardIndex = 0): Promise<void> {
    const input = this.root.querySelectorAll('ion-card')[cardIndex].querySelector('ion-input')!;
    // Ionic's input emits ionChange when an edit is committed, so this stands for leaving the
    // field, not for single keystrokes.
    input.dispatchEvent(new CustomEvent('ionChange', { detail: { value: text } }));
    await this.settle();
  }

  /** The popover loads on first use, which takes longer than any fake timer. */
  async popoverClosed(): Promise<void> {
    // Returns once onDidDismiss has been called. Applying the result comes after that, so callers
    // still advance the clock before checking cards or the store.
    await vi.waitFor(() => expect(this.popover.onDidDismiss).toHaveBeenCalled());
  }

  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await this.settle();
  }

  private async settle(): Promise<void> {
    // The order matters: due timers and promise callbacks run first, then the store writes they
    // queued, then the render. Advancing by zero does not reach the 50 ms list write, so a tap
    // alone leaves that write waiting.
    await vi.advanceTimersByTimeAsync(0);
    await this.test.store.flushed();
    this.fixture.detectChanges();
  }

  /**
   * Empty texts are dropped, so the remove and arrow buttons do not show up in the expected lists.
   */
  private buttonTexts(scope: Element): string[] {
    return Array.from(scope.querySelectorAll('ion-button'))
      .map((button) => button.textContent?.trim() ?? '')
      .filter((text) => text !== '');
  }
}

afterEach(() => vi.useRealTimers());

describe('StopwatchPage opening', () => {
  it('on a fresh store shows one timer numbered 0 at zero, written at once in member order', async () => {
    const screen = await openScreen();
    expect(screen.cards()).toEqual([{ clock: '00:00:00', buttons: ['Start'], hasHeader: true }]);
    expect(screen.hasAddStopwatch()).toBe(true);

    // Flushing is enough without advancing the clock: the first list is written directly on
    // opening, not through the 50 ms delay.
    await screen.test.store.flushed();
    const [timer] = screen.storedTimers()!;
    expect(Object.keys(timer)).toEqual(MEMBER_ORDER);
    expect(timer).toEqual({
      timerNumber: 0,
      caption: '',
      seconds: 0,
      isCollapsed: true,
      runTimer: false,
      hasStarted: false,
      displayTime: '00:00:00',
      lastStartTime: null,
    });
  });

  it('after every timer was removed, numbers the new one above the highest issued', async () => {
    // An empty stored list is handled like a missing one, so opening creates a timer. The counter
    // holds the last number issued, and 4 gives 5.
    const screen = await openScreen({
      [StorageKeys.MyStopwatchData]: '[]',
      [StorageKeys.MyStopwatchCounter]: '4',
    });
    await screen.test.store.flushed();
    expect(screen.storedTimers()!.map((t) => t.timerNumber)).toEqual([5]);
  });

  it('without a signed-in user goes to Login and reads and writes nothing', async () => {
    const screen = await openScreen({}, { signedIn: false });
    // A second is long enough for a deferred write or a tick to show itself, had the page begun
    // either one.
    await screen.advance(1000);
    expect(screen.navigator.setRoot).toHaveBeenCalledWith('LoginPage');
    expect(screen.written).toEqual([]);
    expect(screen.cards()).toEqual([]);
  });

  // The seconds already held are 10. Two hours add 7200, giving 7210; a start one hour in the
  // future counts by its distance, 3600, giving 3610.
  it.each([
    ['two hours ago', NOW - 2 * HOUR_MS, '02:00:10', 7210],
    // The device clock was set back after the start: the time still counts forward.
    ['an hour ahead of the device clock', NOW + HOUR_MS, '01:00:10', 3610],
  ])(
    'takes up a timer started %s, folding the time since into its seconds',
    async (_label, startedAt, clock, seconds) => {
      // Opening leaves the other records as they are, unlike starting a timer, which sets
      // `isCollapsed` on the others. This one must therefore come back unchanged although its card
      // is not shown.
      const other = { ...newStopwatchTimer(1), isCollapsed: false };
      const screen = await openScreen({
        [StorageKeys.MyStopwatchData]: JSON.stringify([running(0, 10, startedAt), other]),
      });
      expect(screen.cards()).toEqual([{ clock, buttons: ['Pause'], hasHeader: true }]);
      expect(screen.hasAddStopwatch()).toBe(false);

      await screen.advance(50);
      // Folding the elapsed time into `seconds` and moving `lastStartTime` to the opening instant
      // go together: with the old start kept, the same two hours would be counted again next time.
      const [taken, kept] = screen.storedTimers()!;
      expect(taken).toMatchObject({
        seconds,
        runTimer: true,
        hasStarted: true,
        lastStartTime: new Date(NOW).toISOString(),
      });
      expect(kept).toEqual(other);
    },
  );

  it('takes up a running timer by cancelling the tick an earlier screen of this run left pending', async () => {
    const earlierTick = vi.fn();
    const screen = await openScreen(
      { [StorageKeys.MyStopwatchData]: JSON.stringify([running(0, 0, NOW)]) },
      {
        beforeOpen: async (test) => {
          // Uses the Timers instance the page will inject, so the stored id refers to a tick that
          // is really pending.
          const earlierId = TestBed.inject(Timers).start(1000, earlierTick);
          await test.store.setJson(StorageKeys.MyStopwatchTimeoutId, earlierId);
        },
      },
    );
    // The earlier tick would have fired at 1000 ms. The clock reaching three seconds shows that
    // the page cancelled the old id before beginning its own loop, not after.
    await screen.advance(3000);
    expect(earlierTick).not.toHaveBeenCalled();
    expect(screen.cards()[0].clock).toBe('00:00:03');
  });
});

describe('StopwatchPage running a timer', () => {
  it('start hides Add Stopwatch and the other cards; a pause at 90.4 s shows 00:01:30 and brings them back', async () => {
    // `isCollapsed` reads the other way round: new timers carry true and show their body, while
    // false hides it.
    const hidden = { ...newStopwatchTimer(1), isCollapsed: false };
    const screen = await openScreen({
      [StorageKeys.MyStopwatchData]: JSON.stringify([newStopwatchTimer(0), hidden]),
    });
    await screen.tap('Start');
    expect(screen.cards()).toEqual([{ clock: '00:00:00', buttons: ['Pause'], hasHeader: true }]);
    expect(screen.hasAddStopwatch()).toBe(false);

    // The last tick, at 90 s, sets 00:01:30. Pausing 0.4 s later stores 90.4 seconds, and the
    // clock text drops the fraction. `lastStartTime` keeps the start instant, since a pause does
    // not touch it.
    await screen.advance(90_400);
    expect(screen.cards()[0].clock).toBe('00:01:30');
    await screen.tap('Pause');
    expect(screen.cards()).toEqual([
      {
        clock: '00:01:30',
        buttons: ['Reset', 'Edit', 'Resume', 'Add Time', 'Add Travel'],
        hasHeader: true,
      },
      // Its body shows again although it was hidden before the start.
      { clock: '00:00:00', buttons: ['Start'], hasHeader: true },
    ]);
    expect(screen.hasAddStopwatch()).toBe(true);

    await screen.advance(50);
    const [timer, other] = screen.storedTimers()!;
    expect(Object.keys(timer)).toEqual(MEMBER_ORDER);
    expect(timer).toEqual({
      timerNumber: 0,
      caption: '',
      seconds: 90.4,
      isCollapsed: true,
      runTimer: false,
      hasStarted: true,
      displayTime: '00:01:30',
      lastStartTime: new Date(NOW).toISOString(),
    });
    expect(other.isCollapsed).toBe(true);
  });

  it('computes the clock from the device clock, not by counting ticks', async () => {
    const screen = await openScreen();
    await screen.tap('Start');
    // Ticks held back (a busy or sleeping device) while the device clock moves on an hour.
    vi.setSystemTime(NOW + HOUR_MS);
    // Moving the system time fires no timers, so just one tick runs here, at one hour and one
    // second after the start. Counting ticks would show 00:00:01.
    await screen.advance(1000);
    expect(screen.cards()[0].clock).toBe('01:00:01');
  });

  it('a pause after the device clock was set back shows the time the timer holds', async () => {
    const screen = await openScreen();
    await screen.tap('Start');
    await screen.advance(5000);
    expect(screen.cards()[0].clock).toBe('00:00:05');
    // Back to the start instant: the clock must not keep showing the last tick's text.
    vi.setSystemTime(NOW);
    // Now equals the start time, so the pause folds in 0 seconds. The new record also resets the
    // clock text, which the ticks had moved on to five seconds.
    await screen.tap('Pause');
    await screen.advance(50);
    expect(screen.storedTimers()![0]).toMatchObject({ seconds: 0, displayTime: '00:00:00' });
    expect(screen.cards()[0].clock).toBe('00:00:00');
  });

  it('stores the tick loop id once, when the loop begins, and writes nothing at a tick', async () => {
    const screen = await openScreen();
    await screen.tap('Start');
    // Lets the list write caused by the start land before `written` is emptied, so that it is not
    // mistaken for a write made by a tick.
    await screen.advance(50);
    const loopId = screen.test.store.get(StorageKeys.MyStopwatchTimeoutId);
    expect(loopId).not.toBeNull();
    // Emptied in place because the store wrapper pushes to this same array.
    screen.written.length = 0;

    await screen.advance(5000);
    expect(screen.written).toEqual([]);
    expect(screen.cards()[0].clock).toBe('00:00:05');
    expect(screen.test.store.get(StorageKeys.MyStopwatchTimeoutId)).toBe(loopId);
  });

  it('a pause and resume within one second keeps a single tick loop, under a new id', async () => {
    const screen = await openScreen();
    await screen.tap('Start');
    await screen.advance(500);
    const firstLoop = screen.test.store.get(StorageKeys.MyStopwatchTimeoutId);
    await screen.tap('Pause');
    await screen.tap('Resume');
    // Spied on after the resume, so the timeout that began the new loop is not counted. Ten ticks
    // follow in 10 s and each arms one more, giving 10; a surviving first loop would roughly
    // double that. The filter on 1000 ms leaves out the list write.
    const armed = vi.spyOn(globalThis, 'setTimeout');
    await screen.advance(10_000);
    expect(armed.mock.calls.filter(([, delay]) => delay === 1000)).toHaveLength(10);
    expect(screen.test.store.get(StorageKeys.MyStopwatchTimeoutId)).not.toBe(firstLoop);
  });

  it('a later screen stops the loop an earlier one left ticking, by the id stored when it began', async () => {
    const earlier = await openScreen();
    await earlier.tap('Start');
    await earlier.advance(3000);
    // The earlier screen is still there, as a screen left without being destroyed would be.
    const later = TestBed.createComponent(StopwatchPage);
    later.detectChanges();
    // Both screens share one fake clock, so this drives the later one too. It opened with 3 s
    // folded in and ticks on to 6, while the earlier one stays at 3 because its loop was cancelled
    // through the stored id.
    await earlier.advance(3000);
    const clockOf = (fixture: ComponentFixture<StopwatchPage>) =>
      (fixture.nativeElement as HTMLElement).querySelector('[role="timer"]')?.textContent?.trim();
    expect(clockOf(earlier.fixture)).toBe('00:00:03');
    expect(clockOf(later)).toBe('00:00:06');
  });

  it('leaving the screen ends its ticks but keeps the timer running in the store', async () => {
    const screen = await openScreen();
    await screen.tap('Start');
    // Left before the deferred write ran: the write must still land.
    screen.fixture.destroy();
    // Advances the clock directly, because screen.advance would also render the destroyed fixture.
    // Destroying the page cancels its ticks but not its pending list write, which runs here.
    await vi.advanceTimersByTimeAsync(50);
    await screen.test.store.flushed();
    screen.written.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.written).toEqual([]);
    expect(screen.storedTimers()![0]).toMatchObject({
      runTimer: true,
      lastStartTime: new Date(NOW).toISOString(),
    });
  });
});

describe('StopwatchPage at logout', () => {
  it('writes nothing once a logout has begun, though the screen is still shown', async () => {
    const screen = await openScreen();
    await screen.tap('Start');
    // A change whose deferred write is still waiting when the user logs out.
    const page = screen.fixture.componentInstance;
    // Called on the page directly, so the clock does not move and the 50 ms write is still pending
    // when the logout begins.
    page.toggleTimer(page.stopwatchTimers()[0]);
    await TestBed.inject(UserProvider).deleteUserLocalStorage();
    await screen.test.store.flushed();
    // Drops whatever the logout itself sent to the backend, leaving only what the page might still
    // write. The 5 s that follow cover both the deferred write and several ticks.
    screen.written.length = 0;
    await screen.advance(5000);
    expect(screen.written).toEqual([]);
    expect(screen.test.store.get(StorageKeys.MyStopwatchTimeoutId)).toBeNull();
    expect(screen.test.store.get(StorageKeys.MyStopwatchData)).toBeNull();
  });
});

describe('StopwatchPage actions on a paused timer', () => {
  // The numbers 3 and 7 differ from the list positions 0 and 1, so a lookup by position instead of
  // by `timerNumber` would miss.
  const captioned = paused(3, 125.5, '00:02:05', { caption: 'Smith hearing' });
  const other = paused(7, 60, '00:01:00');

  async function openWithPaused() {
    return openScreen({ [StorageKeys.MyStopwatchData]: JSON.stringify([captioned, other]) });
  }

  // A yes swaps in a fresh record that keeps the number and caption, so just Start is offered. A
  // no leaves the record and its half second, 125.5, untouched.
  it.each([
    [true, newStopwatchTimer(3, 'Smith hearing'), ['Start']],
    [false, captioned, ['Reset', 'Edit', 'Resume', 'Add Time', 'Add Travel']],
  ])('Reset answered %s', async (answer, expected, buttons) => {
    const screen = await openWithPaused();
    screen.dialogs.confirm.mockResolvedValue(answer);
    await screen.tap('Reset');
    await screen.advance(50);
    expect(screen.dialogs.confirm).toHaveBeenCalledWith('Reset Stopwatch?');
    expect(screen.cards()[0].buttons).toEqual(buttons);
    expect(screen.storedTimers()).toEqual([expected, other]);
  });

  it.each([
    [true, [other]],
    [false, [captioned, other]],
  ])('Remove answered %s', async (answer, expected) => {
    const screen = await openWithPaused();
    screen.dialogs.confirm.mockResolvedValue(answer);
    await screen.tapIcon('close');
    await screen.advance(50);
    expect(screen.dialogs.confirm).toHaveBeenCalledWith('Remove Stopwatch?');
    expect(screen.storedTimers()).toEqual(expected);
  });

  it('removing the last timer leaves only Add Stopwatch', async () => {
    const screen = await openScreen({ [StorageKeys.MyStopwatchData]: JSON.stringify([other]) });
    // An empty list stays empty while the screen is open; a replacement timer is created when the
    // page opens, not on removal.
    await screen.tapIcon('close');
    expect(screen.cards()).toEqual([]);
    expect(screen.hasAddStopwatch()).toBe(true);
  });

  // Hours are not wrapped at 24 or cut to two digits: 123 hours and 4 minutes give 442800 + 240 =
  // 443040 seconds. An edit to zero keeps `hasStarted`, so Reset and Resume stay, but Add Time and
  // Add Travel need more than 0 seconds.
  it.each([
    ['01:15:00', 4500, ['Reset', 'Edit', 'Resume', 'Add Time', 'Add Travel']],
    ['00:00:00', 0, ['Reset', 'Edit', 'Resume']],
    ['123:04:00', 123 * 3600 + 240, ['Reset', 'Edit', 'Resume', 'Add Time', 'Add Travel']],
  ])('Edit to %s gives %s seconds', async (displayTime, seconds, buttons) => {
    const screen = await openWithPaused();
    // The returned record still carries the old 125.5 seconds. The page takes just its clock text
    // and derives the seconds from that, which the stored result below confirms.
    screen.popover.onDidDismiss.mockResolvedValue({
      data: { timer: { ...captioned, displayTime } },
    });
    await screen.tap('Edit');
    // Must come before advancing: the 50 ms write is not scheduled until the popover has loaded
    // and returned its result.
    await screen.popoverClosed();
    await screen.advance(50);
    // The fake `create` declares no parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [options] = screen.popovers.create.mock.calls[0] as unknown as [
      { componentProps: { timer: StopwatchTimer }; event: Event },
    ];
    expect(options.componentProps.timer).toEqual(captioned);
    expect(options.event).toBeInstanceOf(Event);
    expect(screen.cards()[0]).toMatchObject({ clock: displayTime, buttons });
    expect(screen.storedTimers()![0]).toEqual({ ...captioned, displayTime, seconds });
  });

  it('Edit closed by a tap outside changes nothing', async () => {
    const screen = await openWithPaused();
    await screen.tap('Edit');
    await screen.popoverClosed();
    await screen.advance(50);
    expect(screen.cards()[0].clock).toBe('00:02:05');
    expect(screen.written).not.toContain(StorageKeys.MyStopwatchData);
  });

  it.each([
    ['Add Time', null],
    ['Add Travel', 'Travel'],
  ])(
    '%s pushes the timekeeping form with the timer, after the tap has shown',
    async (button, ActivityType) => {
      const screen = await openWithPaused();
      await screen.tap(button);
      // The tap advances the clock by zero, while the page waits 50 ms before it pushes.
      expect(screen.navigator.push).not.toHaveBeenCalled();
      await screen.advance(50);
      expect(screen.navigator.push).toHaveBeenCalledTimes(1);
      expect(screen.navigator.push).toHaveBeenCalledWith('BillingFormPage', {
        ActivityType,
        timer: captioned,
      });
    },
  );

  it('a double tap on Add Time pushes the form once', async () => {
    const screen = await openWithPaused();
    await screen.tap('Add Time');
    // The first tap's 50 ms wait is still running, so the page ignores this one. Advancing 100 ms
    // would give a second wait time to finish as well.
    await screen.tap('Add Time');
    await screen.advance(100);
    expect(screen.navigator.push).toHaveBeenCalledTimes(1);
  });

  it('saves a changed caption, and the arrow hides and shows the body', async () => {
    const screen = await openWithPaused();
    await screen.typeCaption('Jones plea', 1);
    // Falls within the same 50 ms window as the caption change, so a single write has to carry
    // both. The arrow sets `isCollapsed` to false, which removes the clock and buttons but keeps
    // the caption field.
    await screen.tapIcon('chevron-down', 0);
    expect(screen.cards()[0]).toEqual({ clock: null, buttons: [], hasHeader: true });
    await screen.advance(50);
    expect(screen.storedTimers()).toEqual([
      { ...captioned, isCollapsed: false },
      { ...other, caption: 'Jones plea' },
    ]);

    await screen.tapIcon('chevron-up', 0);
    expect(screen.cards()[0].clock).toBe('00:02:05');
  });

  it('Add Stopwatch appends a new timer with the next number', async () => {
    const screen = await openScreen({
      [StorageKeys.MyStopwatchData]: JSON.stringify([other]),
      [StorageKeys.MyStopwatchCounter]: '7',
    });
    await screen.tap('Add Stopwatch', null);
    await screen.advance(50);
    expect(screen.storedTimers()).toEqual([other, newStopwatchTimer(8)]);
  });

  it('a write the full store refuses keeps the list stored before', async () => {
    const screen = await openWithPaused();
    // A full disk still lets a key be removed; only storing a value fails.
    const write = screen.test.values.write.bind(screen.test.values);
    // Refuses values but passes removals through to the backend. If saving removed the key before
    // storing the new text, the removal would succeed and the old list would be gone.
    screen.test.values.write = async (key, value) => {
      if (value !== null) throw new Error('full');
      return write(key, value);
    };
    const debug = catchDebugLog();
    await screen.tapIcon('chevron-down', 0);
    await screen.advance(50);
    // The change is on the screen but not in the store. The rejected write is caught and logged,
    // so it does not surface as an unhandled rejection.
    expect(screen.storedTimers()).toEqual([captioned, other]);
    expect(debug.error).toHaveBeenCalledWith('Stopwatch timers not saved', new Error('full'));
  });
});
