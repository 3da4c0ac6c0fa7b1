import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Signal,
  WritableSignal,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { add, chevronDown, chevronUp, close, pause, pencil, play, refresh } from 'ionicons/icons';
import { Dialogs } from '../../app/dialogs';
import { Navigator } from '../../app/navigation/navigator';
import { isSignedInOrGoToLogin } from '../../app/navigation/signed-in-check';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { Keyboard } from '../../platform/keyboard';
import { LocalStore } from '../../platform/store/local-store';
import { Timers } from '../../platform/timers';
import { UserProvider } from '../../providers/user/user.provider';
import { UtilityProvider } from '../../providers/utility/utility.provider';
import type { EditTimerResult } from '../edit-timer/edit-timer-result';
import { loadEditTimerPage } from '../edit-timer/load-edit-timer';
import { ScreenHeader } from '../shared/screen-header.component';
import { secondsAsDigitalClock, secondsFromDigitalClock } from './digital-clock';
import { StopwatchClock } from './stopwatch-clock.component';
import {
  StopwatchTimer,
  ZERO_CLOCK,
  elapsedSeconds,
  newStopwatchTimer,
  timerSecondsDifference,
} from './stopwatch-timer';
import { CodeLoader } from '../../app/code-loader';
import { POPOVERS } from '../shared/popovers';

const TICK_MS = 1000;
/** Changes made in one burst (a start collapses several cards) end in one write. */
const LIST_WRITE_DELAY_MS = 50;
/** Lets the tapped button show its press before the form slides over the screen. */
const FORM_PUSH_DELAY_MS = 50;

const EDIT_POPOVER_LABEL = 'Edit stopwatch';

const StopwatchTexts = {
  resetQuestion: 'Reset Stopwatch?',
  removeQuestion: 'Remove Stopwatch?',
} as const;

/** The activity type "Add Travel" opens the timekeeping form with, as its label promises. */
export type TimerActivityType = 'Travel' | null;

@Component({
  selector: 'tavro-stopwatch',
  templateUrl: './stopwatch.page.html',
  styleUrl: './stopwatch.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
    IonInput,
    StopwatchClock,
  ],
})
export class StopwatchPage {
  protected readonly signedIn = isSignedInOrGoToLogin();

  private readonly store = inject(LocalStore);
  private readonly utility = inject(UtilityProvider);
  private readonly timers = inject(Timers);
  private readonly keyboard = inject(Keyboard);
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);
  private readonly popovers = inject(POPOVERS);
  private readonly code = inject(CodeLoader);
  private readonly debug = inject(DebugLog);

  /** The screen's copy of the stored list, in the order the timers were added. */
  readonly stopwatchTimers = signal<readonly StopwatchTimer[]>([]);
  /** True while one of the timers runs. */
  readonly hasStopwatchStarted = computed(() =>
    this.stopwatchTimers().some((timer) => timer.runTimer),
  );

  /**
   * The clock text each card shows: the record's `displayTime`, overwritten by the ticks of a
   * running timer. Ticks change only this, so only the clock redraws.
   */
  private readonly clockTexts = new Map<number, WritableSignal<string>>();
  /** This screen's pending tick per running timer: one loop per timer, ended when the screen goes. */
  private readonly pendingTicks = new Map<number, number>();
  /** The deferred write of the list, while one is waiting. */
  private pendingWrite: number | null = null;
  private pushingForm = false;

  constructor() {
    addIcons({ add, chevronDown, chevronUp, close, pause, pencil, play, refresh });
    if (!this.signedIn) return;
    // A logout removes the keys this screen writes: its writes stop before that, not when it goes.
    const stopAtLogout = inject(UserProvider).onLogout(() => {
      this.stopTicks();
      if (this.pendingWrite !== null) this.timers.cancel(this.pendingWrite);
      this.pendingWrite = null;
    });
    inject(DestroyRef).onDestroy(() => {
      stopAtLogout();
      this.stopTicks();
    });
    this.getUserStopwatchData();
  }

  getUserStopwatchData(): void {
    const stored = this.store.getJson<StopwatchTimer[]>(StorageKeys.MyStopwatchData);
    if (!Array.isArray(stored) || stored.length === 0) {
      const first = [newStopwatchTimer(this.utility.nextStopwatchTimerNumber())];
      this.stopwatchTimers.set(first);
      this.writeList(first);
      return;
    }

    const running = stored.filter((timer) => timer.runTimer);
    if (running.length > 0) this.clearTimeout();
    const now = Date.now();
    this.stopwatchTimers.set(
      stored.map((timer) => {
        if (!timer.runTimer) return timer;
        const seconds = timer.seconds + timerSecondsDifference(timer, now);
        return {
          ...timer,
          seconds,
          hasStarted: true,
          displayTime: secondsAsDigitalClock(seconds),
          lastStartTime: new Date(now).toISOString(),
        };
      }),
    );
    for (const timer of running) this.timerTick(timer);
    if (running.length > 0) {
      this.closeKeyboard();
      this.updateUserStopwatchData();
    }
  }

  addStopwatch(): void {
    this.stopwatchTimers.update((list) => [
      ...list,
      newStopwatchTimer(this.utility.nextStopwatchTimerNumber()),
    ]);
    this.updateUserStopwatchData();
  }

  startTimer(timer: StopwatchTimer): void {
    this.replace(timer, (current) => ({
      ...current,
      runTimer: true,
      hasStarted: true,
      displayTime: secondsAsDigitalClock(current.seconds),
      lastStartTime: new Date().toISOString(),
    }));
    this.collapseAllTimersButRunning(timer, false);
    this.timerTick(timer);
    this.updateUserStopwatchData();
    this.closeKeyboard();
  }

  pauseTimer(timer: StopwatchTimer): void {
    const now = Date.now();
    // The clock is set from the folded seconds, not left at the last tick, so that the text the
    // user sees (and the Edit popover starts from) is the time the timer holds.
    this.replace(timer, (current) => {
      const seconds = elapsedSeconds(current, now);
      return { ...current, seconds, runTimer: false, displayTime: secondsAsDigitalClock(seconds) };
    });
    this.cancelTick(timer.timerNumber);
    this.collapseAllTimersButRunning(timer, true);
    this.updateUserStopwatchData();
    this.closeKeyboard();
  }

  resumeTimer(timer: StopwatchTimer): void {
    this.startTimer(timer);
  }

  async resetTimer(timer: StopwatchTimer): Promise<void> {
    if (!(await this.dialogs.confirm(StopwatchTexts.resetQuestion))) return;
    this.replace(timer, (current) => newStopwatchTimer(current.timerNumber, current.caption));
    this.updateUserStopwatchData();
  }

  async removeTimer(timer: StopwatchTimer): Promise<void> {
    if (!(await this.dialogs.confirm(StopwatchTexts.removeQuestion))) return;
    this.stopwatchTimers.update((list) =>
      list.filter((other) => other.timerNumber !== timer.timerNumber),
    );
    this.clockTexts.delete(timer.timerNumber);
    this.updateUserStopwatchData();
  }

  async editTimer(event: Event, timer: StopwatchTimer): Promise<void> {
    const current = this.find(timer);
    if (!current) return;
    const EditTimerPage = await this.code.load(loadEditTimerPage);
    if (!EditTimerPage) return;
    const popover = await this.popovers.create({
      component: EditTimerPage,
      componentProps: { timer: { ...current } },
      event,
      // The toolkit marks the popover modal but gives it no role to carry that.
      htmlAttributes: { role: 'dialog', 'aria-label': EDIT_POPOVER_LABEL },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<EditTimerResult>();
    if (!data?.timer) return;
    const { displayTime } = data.timer;
    this.replace(timer, (latest) => ({
      ...latest,
      seconds: this.getSecondsFromDigitalClock(displayTime),
      displayTime,
    }));
    this.updateUserStopwatchData();
  }

  async addTime(timer: StopwatchTimer, activityType: TimerActivityType): Promise<void> {
    if (this.pushingForm) return;
    this.pushingForm = true;
    try {
      await this.timers.wait(FORM_PUSH_DELAY_MS);
      const current = this.find(timer);
      if (current)
        await this.navigator.push('BillingFormPage', {
          ActivityType: activityType,
          timer: current,
        });
    } finally {
      this.pushingForm = false;
    }
  }

  toggleTimer(timer: StopwatchTimer): void {
    this.replace(timer, (current) => ({ ...current, isCollapsed: !current.isCollapsed }));
    this.updateUserStopwatchData();
  }

  /** Saves a caption once the user has left the field. */
  changeCaption(timer: StopwatchTimer, caption: string | null | undefined): void {
    const text = caption ?? '';
    if (this.find(timer)?.caption === text) return;
    this.replace(timer, (current) => ({ ...current, caption: text }));
    this.updateUserStopwatchData();
  }

  /** Return in a caption closes the keyboard instead of submitting anything. */
  captionReturned(event: Event): void {
    event.preventDefault();
    this.closeKeyboard();
  }

  /**
   * Refreshes only the clock text; the list is neither changed nor written at a tick (the record's
   * `displayTime` is set whenever the timer starts or stops, the only times it is written). A tick
   * loop keeps one id from its first tick to its last, so the id is stored once, when the loop
   * begins, and a later screen still cancels the loop by it.
   */
  timerTick(timer: StopwatchTimer): void {
    const current = this.find(timer);
    if (!current?.runTimer) {
      this.cancelTick(timer.timerNumber);
      return;
    }
    this.clockTextSignal(current).set(this.getSecondsAsDigitalClock(current));
    const next = () => this.timerTick(current);
    const loop = this.pendingTicks.get(current.timerNumber);
    if (loop !== undefined) {
      this.timers.restart(loop, TICK_MS, next);
      return;
    }
    const id = this.timers.start(TICK_MS, next);
    this.pendingTicks.set(current.timerNumber, id);
    this.store.setJson(StorageKeys.MyStopwatchTimeoutId, id).catch(() => undefined);
  }

  /** Writes the list as it stands when the write runs. */
  updateUserStopwatchData(): void {
    if (this.pendingWrite !== null) return;
    this.pendingWrite = this.timers.start(LIST_WRITE_DELAY_MS, () => {
      this.pendingWrite = null;
      this.writeList(this.stopwatchTimers());
    });
  }

  collapseAllTimersButRunning(timer: StopwatchTimer, collapse: boolean): void {
    this.stopwatchTimers.update((list) =>
      list.map((other) =>
        other.timerNumber === timer.timerNumber || other.isCollapsed === collapse
          ? other
          : { ...other, isCollapsed: collapse },
      ),
    );
    this.closeKeyboard();
  }

  closeKeyboard(): void {
    void this.keyboard.close();
  }

  /**
   * Cancels the tick an earlier Stopwatch screen of this run left pending. Tick ids never repeat
   * across runs, so an id stored by an earlier run cancels nothing.
   */
  clearTimeout(): void {
    this.timers.cancel(this.store.getJson<number>(StorageKeys.MyStopwatchTimeoutId));
  }

  getTimerSecondsDifference(timer: StopwatchTimer): number {
    return timerSecondsDifference(timer, Date.now());
  }

  getSecondsAsDigitalClock(timer: StopwatchTimer): string {
    return secondsAsDigitalClock(elapsedSeconds(timer, Date.now()));
  }

  getSecondsFromDigitalClock(text: string): number {
    return secondsFromDigitalClock(text);
  }

  protected clockText(timer: StopwatchTimer): Signal<string> {
    return this.clockTextSignal(timer);
  }

  private clockTextSignal(timer: StopwatchTimer): WritableSignal<string> {
    let text = this.clockTexts.get(timer.timerNumber);
    if (!text) {
      // Any new record of the timer (a start, pause, reset or edit) resets the text to its clock.
      text = linkedSignal({
        source: () => this.find(timer),
        computation: (record) => record?.displayTime ?? ZERO_CLOCK,
      });
      this.clockTexts.set(timer.timerNumber, text);
    }
    return text;
  }

  protected showsAddTime(timer: StopwatchTimer): boolean {
    return timer.seconds > 0 && timer.hasStarted && !timer.runTimer && !this.hasStopwatchStarted();
  }

  private find(timer: StopwatchTimer): StopwatchTimer | undefined {
    return this.stopwatchTimers().find((candidate) => candidate.timerNumber === timer.timerNumber);
  }

  /** Timers are replaced, never changed in place: a record handed to the form or the popover stays as it was. */
  private replace(
    timer: StopwatchTimer,
    change: (current: StopwatchTimer) => StopwatchTimer,
  ): void {
    this.stopwatchTimers.update((list) =>
      list.map((candidate) =>
        candidate.timerNumber === timer.timerNumber ? change(candidate) : candidate,
      ),
    );
  }

  private stopTicks(): void {
    for (const id of this.pendingTicks.values()) this.timers.cancel(id);
    this.pendingTicks.clear();
  }

  private cancelTick(timerNumber: number): void {
    const id = this.pendingTicks.get(timerNumber);
    if (id === undefined) return;
    this.timers.cancel(id);
    this.pendingTicks.delete(timerNumber);
  }

  private writeList(list: readonly StopwatchTimer[]): void {
    // One whole-value write: removing the key first could lose the list if the write were refused.
    this.store
      .setJson(StorageKeys.MyStopwatchData, list)
      .catch((error: unknown) => this.debug.error('Stopwatch timers not saved', error));
  }
}
