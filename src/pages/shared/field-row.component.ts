import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

/**
 * A display-only field of a form or search: its label above the value it shows, in a row whose tap
 * opens the chooser for it, which its detail arrow tells. An inactive row (the Case field while
 * Case Related is not Yes) is drawn at 40% opacity and ignores taps; a disabled one (an Activity
 * Type the form fixes) keeps its text readable in a muted colour. Neither shows the arrow.
 */
@Component({
  selector: 'tavro-field-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel],
  host: { class: 'field-row', '[class.inactive]': 'inactive()' },
  template: `
    <ion-item
      button
      [detail]="!(disabled() || inactive())"
      [disabled]="disabled() || inactive()"
      (click)="open.emit($event)"
    >
      <ion-label class="ion-text-wrap">
        <span class="field-label">{{ name() }}</span>
        <span class="field-value">{{ value() }}</span>
      </ion-label>
    </ion-item>
  `,
  styleUrl: './field-row.component.scss',
})
export class FieldRow {
  /** The label shown above the value. */
  readonly name = input.required<string>();
  readonly value = input<string | null>('');
  readonly inactive = input(false);
  readonly disabled = input(false);
  /** The tap, where a popover opened for the row is anchored. */
  readonly open = output<Event>();
}
