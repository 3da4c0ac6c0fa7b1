/*
 * Offers a Yes/No select whose current value comes in from the parent and whose pick goes out
 * through choose as an event. It keeps no copy of the pick, so the parent has to store it and pass
 * it back in.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { sameValue } from '../../providers/utility/same-value';

/** The Case Related field: Yes (1) or No (0) from an action sheet; a choice arrives as "1" or "0". */
@Component({
  selector: 'tavro-case-related-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-item>
      <ion-select
        label="Case Related"
        interface="action-sheet"
        [value]="value()"
        [compareWith]="sameValue"
        (ionChange)="choose($event.detail.value)"
      >
        <ion-select-option value="1">Yes</ion-select-option>
        <ion-select-option value="0">No</ion-select-option>
      </ion-select>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

    ion-select::part(label) {
      white-space: nowrap;
    }
  `,
})
export class CaseRelatedSelect {
  readonly value = input.required<number | string | null>();
  readonly chosen = output<number | string>();

  protected readonly sameValue = sameValue;

  protected choose(value: unknown): void {
    // The test is on the type, not on truthiness, so "0" and 0 get through as a real No, while
    // null or undefined from the select is dropped.
    if (typeof value === 'string' || typeof value === 'number') this.chosen.emit(value);
  }
}
