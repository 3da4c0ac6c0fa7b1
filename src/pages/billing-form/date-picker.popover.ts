import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { DISPLAY_LOCALE } from '../../app/date-patterns';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { POPOVERS } from '../shared/popovers';

export interface DatePickerParams {
  /** The shown day, as local "YYYY-MM-DDTHH:mm:ss". */
  value: string;
  /** Earliest and latest day that may be picked, as "YYYY-MM-DD". */
  min: string;
  max: string;
}

/** The calendar of the form's Date row; answers with the picked day at the first tap. */
@Component({
  selector: 'tavro-date-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime],
  template: `
    <ion-datetime
      presentation="date"
      aria-label="Date"
      [locale]="locale"
      [min]="min()"
      [max]="max()"
      [value]="value()"
      (ionChange)="pick($event.detail.value)"
    ></ion-datetime>
  `,
})
export class DatePickerPopover {
  readonly value = input('');
  readonly min = input('');
  readonly max = input('');
  protected readonly locale = DISPLAY_LOCALE;
  private readonly popovers = inject(POPOVERS);

  protected pick(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') void this.popovers.dismiss(value);
  }
}

/** Opens the calendar at the tap; the picked day's text, or null when closed without a pick. */
export async function openDatePicker(
  popovers: PopoverController,
  event: Event | undefined,
  params: DatePickerParams,
): Promise<string | null> {
  const popover = await popovers.create({
    component: DatePickerPopover,
    componentProps: { ...params },
    event,
    cssClass: 'date-picker-popover',
    // Ionic marks the popover modal; a modal needs the dialog role and a name.
    htmlAttributes: { role: 'dialog', 'aria-label': 'Date' },
  });
  await popover.present();
  const { data } = await popover.onDidDismiss<string>();
  return typeof data === 'string' ? data : null;
}
