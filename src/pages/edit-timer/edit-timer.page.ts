/*
 * Splits the timer's clock text into two editable text signals, lets the four step methods rewrite
 * them, and joins them again when the user saves. Nothing reaches the opener before saveTime,
 * which passes the result through the popover's dismissal.
 */
import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { StopwatchTimer } from '../stopwatch/stopwatch-timer';
import { hoursAndMinutes, stepHours, stepMinutes } from './clock-field-steps';
import { EditTimerResult } from './edit-timer-result';
import { POPOVERS } from '../shared/popovers';

/** Sets a paused timer to whole hours and minutes; OK hands the timer back, a tap outside changes nothing. */
@Component({
  selector: 'tavro-edit-timer',
  templateUrl: './edit-timer.page.html',
  styleUrl: './edit-timer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class EditTimerPage {
  private readonly popovers = inject(POPOVERS);

  readonly timer = input.required<StopwatchTimer>();
  /**
   * Linked signals rather than computed ones, because the buttons must write to them; a new timer
   * input still resets both to that timer's own text.
   */
  readonly hours = linkedSignal(() => hoursAndMinutes(this.timer().displayTime).hours);
  readonly minutes = linkedSignal(() => hoursAndMinutes(this.timer().displayTime).minutes);

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  incrementHour(): void {
    this.hours.update((hours) => stepHours(hours, 1));
  }

  decrementHour(): void {
    this.hours.update((hours) => stepHours(hours, -1));
  }

  incrementMinute(): void {
    this.minutes.update((minutes) => stepMinutes(minutes, 1));
  }

  decrementMinute(): void {
    this.minutes.update((minutes) => stepMinutes(minutes, -1));
  }

  saveTime(): void {
    // A copy, so the opener's record keeps its old text. The seconds are dropped even when no
    // button was pressed: 00:45:59 is saved as 00:45:00.
    const result: EditTimerResult = {
      timer: { ...this.timer(), displayTime: `${this.hours()}:${this.minutes()}:00` },
    };
    void this.popovers.dismiss(result);
  }
}
