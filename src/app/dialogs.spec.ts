/*
 * Exercises Dialogs in three settings: an indicator whose creation the test holds back, an alert
 * that follows a wait, and overlay controllers that cannot be built. The fakes record what was
 * presented and dismissed, and in which order. Real timers are used, because Dialogs removes a
 * dismissed indicator in a later task and the tests have to let that task run.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { catchDebugLog } from '../testing/debug-log-spy';
import { Dialogs } from './dialogs';

class FakeLoading {
  presented = false;
  dismissed = false;
  async present() {
    this.presented = true;
  }
  async dismiss() {
    this.dismissed = true;
    return true;
  }
}

describe('Dialogs progress indicator', () => {
  let created: FakeLoading[];
  // Null until Dialogs has called `create`, so it doubles as the sign that creation is under way.
  let releaseCreate: (() => void) | null;

  beforeEach(() => {
    created = [];
    releaseCreate = null;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: () =>
              new Promise<FakeLoading>((resolve) => {
                const loading = new FakeLoading();
                created.push(loading);
                // Leaves the promise pending until the test calls this, which opens the gap
                // between asking for an indicator and having it.
                releaseCreate = () => resolve(loading);
              }),
          },
        },
      ],
    });
  });

  async function until(condition: () => boolean) {
    // Dialogs imports its controller dynamically, so the number of turns before `create` is
    // unknown; each round gives up one whole task.
    while (!condition()) await new Promise((r) => setTimeout(r, 0));
  }

  it('closes an indicator that was still being created when it was dismissed', async () => {
    const dialogs = TestBed.inject(Dialogs);
    // Not awaited here: it cannot settle before `releaseCreate` is called, so awaiting it would
    // hang the test.
    const showing = dialogs.showLoading();
    await until(() => releaseCreate !== null);
    // Moves the turn on while creation is pending. The show took turn 2 (its own opening dismissal
    // made it 1) and this makes it 3, so the indicator arrives too late and is dropped.
    await dialogs.dismissLoading();
    releaseCreate!();
    await showing;
    expect(created[0].presented && !created[0].dismissed).toBe(false);
  });

  it('replaces the indicator shown before', async () => {
    const dialogs = TestBed.inject(Dialogs);
    const first = dialogs.showLoading('one');
    await until(() => releaseCreate !== null);
    releaseCreate!();
    await first;
    // Cleared so that the next wait sees the second creation; the old resolver would settle the
    // first promise again and leave the second pending.
    releaseCreate = null;
    const second = dialogs.showLoading('two');
    await until(() => releaseCreate !== null);
    releaseCreate!();
    await second;
    // The first one is gone by now because the wait above gave up at least one task, in which the
    // delayed dismissal ran.
    expect(created.map((l) => [l.presented, l.dismissed])).toEqual([
      [true, true],
      [true, false],
    ]);
  });

  it('counts as a modal wait from the call that shows the indicator until it is dismissed', async () => {
    const dialogs = TestBed.inject(Dialogs);
    expect(dialogs.isWaiting).toBe(false);
    const showing = dialogs.showLoading();
    await until(() => releaseCreate !== null);
    // The wait already counts although no indicator exists yet.
    expect(dialogs.isWaiting).toBe(true);
    releaseCreate!();
    await showing;
    expect(dialogs.isWaiting).toBe(true);
    await dialogs.dismissLoading();
    expect(dialogs.isWaiting).toBe(false);
  });
});

/** An alert as the toolkit presents it: it tells it will show, then shows, and closes on OK. */
class FakeAlert extends EventTarget {
  constructor(readonly options: Record<string, unknown>) {
    super();
  }
  async present() {
    // Listeners run synchronously inside this dispatch, so their steps are recorded before
    // `present` resolves.
    this.dispatchEvent(new Event('ionAlertWillPresent'));
  }
  async onDidDismiss() {
    // Resolves at once, so `dialogs.alert` finishes without anyone tapping.
    return { role: 'cancel' };
  }
}

describe('Dialogs answering a wait', () => {
  let loading: FakeLoading;
  let alerts: FakeAlert[];
  /** What happened, in order. */
  let steps: string[];

  beforeEach(() => {
    alerts = [];
    steps = [];
    loading = new FakeLoading();
    loading.dismiss = async () => {
      steps.push('indicator gone');
      return true;
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: { create: async () => loading } },
        {
          provide: AlertController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              const alert = new FakeAlert(options);
              // Registered before Dialogs adds its own listener, so 'alert shows' is recorded
              // ahead of the indicator's dismissal.
              alert.addEventListener('ionAlertWillPresent', () => steps.push('alert shows'));
              alerts.push(alert);
              return alert;
            },
          },
        },
      ],
    });
  });

  it('puts the answer in place of the indicator at once, without animation', async () => {
    const dialogs = TestBed.inject(Dialogs);
    await dialogs.showLoading();
    await dialogs.dismissLoading();
    // Follows with no task in between, so the alert claims the indicator before the delayed
    // removal runs; that removal then finds it taken and does nothing, leaving a single 'indicator
    // gone'.
    await dialogs.alert('Saved.');
    expect(steps).toEqual(['alert shows', 'indicator gone']);
    expect(alerts[0].options['animated']).toBe(false);
  });

  it('takes the indicator away in the next task when no answer follows; a later alert animates', async () => {
    const dialogs = TestBed.inject(Dialogs);
    await dialogs.showLoading();
    await dialogs.dismissLoading();
    // This timer is queued after the one in `dismissLoading`, so the indicator has been dismissed
    // when it fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['indicator gone']);
    await dialogs.alert('Later.');
    // Undefined means the option was not passed at all, which leaves animation to the toolkit's
    // default.
    expect(alerts[0].options['animated']).toBeUndefined();
  });
});

describe('Dialogs without the overlay code (fetched offline, say)', () => {
  // Throws while the injector builds the controller, which lands in the same catch as a failed
  // import would.
  const unreachable = () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useFactory: unreachable },
        { provide: LoadingController, useFactory: unreachable },
      ],
    });
  });

  // Each row holds a label, the call, the window method expected to stand in, its exact text and
  // the answer. List items are joined by one line break; a header is set off by two.
  it.each([
    [
      'a message',
      (dialogs: Dialogs) => dialogs.alert(['Saved.', 'Cached.']),
      'alert',
      'Saved.\nCached.',
      undefined,
    ],
    [
      'a message with a header',
      (dialogs: Dialogs) => dialogs.alert('Text', 'Title'),
      'alert',
      'Title\n\nText',
      undefined,
    ],
    [
      'a notice',
      (dialogs: Dialogs) => dialogs.notice('Text', 'Title', 'Use Here'),
      'alert',
      'Title\n\nText',
      undefined,
    ],
    [
      'a question answered OK',
      (dialogs: Dialogs) => dialogs.confirm('Leave?'),
      'confirm',
      'Leave?',
      true,
    ],
  ] as const)(
    "shows %s in the browser's own dialog",
    async (_label, show, browserDialog, text, answer) => {
      const debug = catchDebugLog();
      const shown = vi.spyOn(window, browserDialog).mockImplementation((() => answer) as never);
      expect(await show(TestBed.inject(Dialogs))).toBe(answer);
      expect(shown).toHaveBeenCalledExactlyOnceWith(text);
      // The fallback does not hide the cause: the original error is logged as well.
      expect(debug.error).toHaveBeenCalledWith('Alert not at hand', expect.any(TypeError));
      shown.mockRestore();
    },
  );

  it('a question the user cancels is false', async () => {
    catchDebugLog();
    const shown = vi.spyOn(window, 'confirm').mockReturnValue(false);
    expect(await TestBed.inject(Dialogs).confirm('Leave?')).toBe(false);
    shown.mockRestore();
  });

  it('lets a wait go on without the progress indicator, and its end still counts', async () => {
    const debug = catchDebugLog();
    const dialogs = TestBed.inject(Dialogs);
    await dialogs.showLoading();
    // The failed creation returns without ending the wait, so the flag stays up until the
    // dismissal below, which has no indicator to remove and only clears it.
    expect(dialogs.isWaiting).toBe(true);
    expect(debug.error).toHaveBeenCalledWith(
      'Progress indicator not at hand',
      expect.any(TypeError),
    );
    await dialogs.dismissLoading();
    expect(dialogs.isWaiting).toBe(false);
  });
});
