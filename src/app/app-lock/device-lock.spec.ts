/*
 * Tests when the device lock covers the app, when it asks the device owner, and when it lets go.
 * The platform services are replaced by small fakes that record calls and hand their listeners to
 * the test, which then plays the part of the system: app leaves, app returns, prompt answered,
 * back button pressed. The clock is faked so that five minutes pass at once, while real timers
 * keep running to let promises finish. Outcomes have to be queued before the lock starts, because
 * a locked start prompts immediately.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { AndroidBackButton } from '../../platform/android-back-button';
import { AppActivity } from '../../platform/app-activity';
import { DebugLog } from '../../platform/debug-log';
import {
  AuthenticationOutcome,
  AuthenticationTexts,
  DeviceAuthentication,
} from '../../platform/device-authentication';
import { PlatformInfo } from '../../platform/platform-info';
import { PrivacyScreen } from '../../platform/privacy-screen';
import { UserProvider } from '../../providers/user/user.provider';
import { DeviceLock, LOCK_AFTER_BACKGROUND_MS } from './device-lock';

describe('DeviceLock', () => {
  let locked: WritableSignal<boolean>;
  let prompts: AuthenticationTexts[];
  // Answers for coming prompts, taken from the front. When it is empty, the prompt stays open
  // until the test calls answerPrompt.
  let outcomes: AuthenticationOutcome[];
  let answerPrompt: ((outcome: AuthenticationOutcome) => void) | null;
  // The listener the lock registered: false plays the app leaving, true its return.
  let activity: (active: boolean) => void;
  let signedIn: boolean;
  let protectedScreens: number;
  // Set only when the lock starts as on Android; elsewhere no handler is registered.
  let backHandler: (next: () => void) => void;
  let leftApp: number;

  function startLock({
    lockedAtStart,
    android = false,
  }: {
    lockedAtStart: boolean;
    android?: boolean;
  }): DeviceLock {
    // The test owns this signal and passes it to start(), as the app's root does, so it sees the
    // cover directly.
    locked = signal(lockedAtStart);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceAuthentication,
          useValue: {
            authenticate: (texts: AuthenticationTexts) => {
              prompts.push(texts);
              const next = outcomes.shift();
              return next
                ? Promise.resolve(next)
                : new Promise((resolve) => (answerPrompt = resolve));
            },
          },
        },
        {
          provide: AppActivity,
          useValue: {
            // The listener is stored before the promise settles, so tests may call activity right
            // after startLock.
            onChange: async (listener: (active: boolean) => void) => void (activity = listener),
          },
        },
        { provide: PrivacyScreen, useValue: { protect: async () => void protectedScreens++ } },
        { provide: UserProvider, useValue: { isUserLoggedIn: () => signedIn } },
        { provide: PlatformInfo, useValue: { isAndroid: android } },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (_: number, handler: (next: () => void) => void) =>
                (backHandler = handler),
            },
          },
        },
        { provide: AndroidBackButton, useValue: { leaveApp: async () => void leftApp++ } },
        { provide: DebugLog, useValue: { log: () => undefined, error: () => undefined } },
      ],
    });
    const lock = TestBed.inject(DeviceLock);
    lock.start(locked);
    return lock;
  }

  // A real timer fires after the waiting promise callbacks have run, so the answer to a prompt has
  // taken effect once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** The app in the background for `ms`, then back. */
  async function away(ms: number): Promise<void> {
    activity(false);
    // Moves Date.now(), from which the lock measures the time away.
    vi.advanceTimersByTime(ms);
    activity(true);
    await vi.runOnlyPendingTimersAsync();
  }

  beforeEach(() => {
    // Date alone is faked. With setTimeout faked too, settle would wait forever.
    vi.useFakeTimers({ toFake: ['Date'] });
    prompts = [];
    outcomes = [];
    answerPrompt = null;
    signedIn = true;
    protectedScreens = 0;
    leftApp = 0;
  });

  afterEach(() => vi.useRealTimers());

  it('locked at start, asks the device owner at once and unlocks once they pass', async () => {
    outcomes = ['passed'];
    startLock({ lockedAtStart: true });
    await settle();
    expect(prompts).toEqual([{ reason: 'Unlock TAVRO Online', cancel: 'Cancel' }]);
    expect(locked()).toBe(false);
  });

  it('stays locked when the owner does not pass, until a later try passes', async () => {
    // The start uses up "failed"; "passed" is left for the later unlock call.
    outcomes = ['failed', 'passed'];
    const lock = startLock({ lockedAtStart: true });
    await settle();
    expect(locked()).toBe(true);
    expect(lock.state()).toBe('refused');
    await lock.unlock();
    expect(locked()).toBe(false);
    expect(prompts).toHaveLength(2);
  });

  it('lifts the lock on a device that has no passcode to prove its owner with', async () => {
    outcomes = ['unavailable'];
    startLock({ lockedAtStart: true });
    await settle();
    expect(locked()).toBe(false);
  });

  it('turns the privacy screen on at start, locked or not', async () => {
    startLock({ lockedAtStart: false });
    expect(protectedScreens).toBe(1);
  });

  // The limit itself counts as due: 299,999 ms takes the cover down, 300,000 ms keeps it and
  // prompts.
  it.each([
    [LOCK_AFTER_BACKGROUND_MS - 1, false],
    [LOCK_AFTER_BACKGROUND_MS, true],
    [60 * 60 * 1000, true],
  ])('after %d ms in the background locks: %s', async (ms, locks) => {
    // With no answer queued the prompt stays open, so the lock can still be seen; a pass would
    // lift it before the check.
    outcomes = [];
    startLock({ lockedAtStart: false });
    await away(ms);
    expect(locked()).toBe(locks);
    expect(prompts).toHaveLength(locks ? 1 : 0);
  });

  it('after five minutes in the background with nobody signed in, does not lock', async () => {
    signedIn = false;
    // Signed out, leaving raises no cover, so the return finds nothing locked and never looks at
    // the time.
    startLock({ lockedAtStart: false });
    await away(LOCK_AFTER_BACKGROUND_MS);
    expect(locked()).toBe(false);
  });

  it('counts the time from the first move to the background, however often the app says so', async () => {
    startLock({ lockedAtStart: false });
    activity(false);
    vi.advanceTimersByTime(LOCK_AFTER_BACKGROUND_MS - 1000);
    // Repeats the move after 299 s. Counted from the first move, the return comes at 300 s and is
    // due; counted from this one it would be 1 s, and the cover would go.
    activity(false);
    vi.advanceTimersByTime(1000);
    activity(true);
    expect(locked()).toBe(true);
  });

  it('asks once at a time: coming back while the prompt is up asks no second time', async () => {
    startLock({ lockedAtStart: true });
    await settle();
    // The first prompt is still open, so this absence counts as the prompt's own, and a return
    // after one second leaves that prompt alone.
    await away(1000);
    expect(prompts).toHaveLength(1);
    answerPrompt!('passed');
    await settle();
    expect(locked()).toBe(false);
  });

  it('asks again when the app comes back still locked after a refusal', async () => {
    outcomes = ['failed', 'passed'];
    startLock({ lockedAtStart: true });
    await settle();
    // This time the refusal came before the app left, so the absence is not the prompt's: even one
    // second away brings a new prompt.
    await away(1000);
    await settle();
    expect(prompts).toHaveLength(2);
    expect(locked()).toBe(false);
  });

  it('covers the app as it leaves; back within five minutes, the cover goes without a prompt', async () => {
    startLock({ lockedAtStart: false });
    activity(false);
    // Checked before any time passes: the cover must be up by the time the app has left.
    expect(locked()).toBe(true);
    vi.advanceTimersByTime(60 * 1000);
    activity(true);
    await settle();
    expect(locked()).toBe(false);
    expect(prompts).toHaveLength(0);
  });

  it('with nobody signed in, leaves the app uncovered', async () => {
    signedIn = false;
    startLock({ lockedAtStart: false });
    activity(false);
    expect(locked()).toBe(false);
  });

  describe("a prompt's own screen in front of the app (Android), then a cancel", () => {
    // Both orders must end alike. Whether the prompt was up is noted on leaving, so an answer that
    // arrives before the return does not make it look like an ordinary absence, which would prompt
    // again.
    it.each([
      ['the answer comes before the app is back', true],
      ['the app is back before the answer', false],
    ])('%s: the refusal stands until the Unlock tap', async (_, answerFirst) => {
      const lock = startLock({ lockedAtStart: true });
      await settle();
      activity(false);
      vi.advanceTimersByTime(3000);
      if (answerFirst) answerPrompt!('failed');
      await settle();
      activity(true);
      if (!answerFirst) answerPrompt!('failed');
      await settle();
      expect(lock.state()).toBe('refused');
      expect(prompts).toHaveLength(1);

      // Queued only now: had it been there earlier, an unwanted second prompt would have passed
      // and unlocked.
      outcomes = ['passed'];
      await lock.unlock();
      expect(prompts).toHaveLength(2);
      expect(locked()).toBe(false);
    });

    it('a stay that began with the prompt up and lasted five minutes asks again by itself', async () => {
      outcomes = [];
      startLock({ lockedAtStart: true });
      await settle();
      activity(false);
      answerPrompt!('failed');
      await settle();
      // The full five minutes outweigh the fact that the prompt was up on leaving, so the refusal
      // no longer stands.
      vi.advanceTimersByTime(LOCK_AFTER_BACKGROUND_MS);
      activity(true);
      await settle();
      expect(prompts).toHaveLength(2);
    });
  });

  it("on Android, the back button leaves the app while locked and goes to the screens' handlers once unlocked", async () => {
    startLock({ lockedAtStart: true, android: true });
    const next = vi.fn();
    // The prompt is unanswered, so the app is still locked: the press leaves the app and must not
    // reach next.
    backHandler(next);
    expect(leftApp).toBe(1);
    expect(next).not.toHaveBeenCalled();
    answerPrompt!('passed');
    await settle();
    // The same handler stays registered after unlocking and now passes the press on.
    backHandler(next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(leftApp).toBe(1);
  });
});
