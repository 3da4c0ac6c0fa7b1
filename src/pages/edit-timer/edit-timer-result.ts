import { StopwatchTimer } from '../stopwatch/stopwatch-timer';

/** What the Edit timer popover hands back when the user presses OK: the timer with its new clock text. */
export interface EditTimerResult {
  timer: StopwatchTimer;
}
