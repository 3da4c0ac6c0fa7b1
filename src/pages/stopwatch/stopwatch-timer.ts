/**
 * One stopwatch timer as the list under `StorageKeys.MyStopwatchData` holds it. The members are
 * declared, and always built, in their stored order.
 */
export interface StopwatchTimer {
  timerNumber: number;
  caption: string;
  /** Stopped: the whole elapsed time. Running: the time elapsed before `lastStartTime`. */
  seconds: number;
  /** True while the body (buttons and clock) is shown. */
  isCollapsed: boolean;
  runTimer: boolean;
  hasStarted: boolean;
  /** The clock text last computed. */
  displayTime: string;
  /** Stored as an ISO 8601 text; a date-time is accepted too. Kept when the timer is paused. */
  lastStartTime: string | Date | null;
}

export const ZERO_CLOCK = '00:00:00';

/** A new timer, or (with the old caption) a reset one. */
export function newStopwatchTimer(timerNumber: number, caption = ''): StopwatchTimer {
  return {
    timerNumber,
    caption,
    seconds: 0,
    isCollapsed: true,
    runTimer: false,
    hasStarted: false,
    displayTime: ZERO_CLOCK,
    lastStartTime: null,
  };
}

/**
 * Seconds since the last start of a running timer, with their fraction. Taken as an absolute
 * difference so that a device clock set back during a run still counts forward.
 */
export function timerSecondsDifference(timer: StopwatchTimer, nowMs: number): number {
  if (!timer.runTimer || !timer.lastStartTime) return 0;
  const startedMs = new Date(timer.lastStartTime).getTime();
  if (Number.isNaN(startedMs)) return 0;
  return Math.abs(nowMs - startedMs) / 1000;
}

export function elapsedSeconds(timer: StopwatchTimer, nowMs: number): number {
  return timer.seconds + timerSecondsDifference(timer, nowMs);
}
