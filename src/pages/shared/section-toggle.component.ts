import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';

/**
 * The header button of a folding section: its text, then an arrow that points up while the section
 * is shown and down while it is hidden. The screen keeps the flag, the tap and the button's look.
 */
@Component({
  selector: 'button[tavroSectionToggle]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { type: 'button', '[attr.aria-expanded]': 'shown()' },
  template: `
    <span><ng-content /></span>
    <ion-icon [name]="shown() ? 'chevron-up' : 'chevron-down'" aria-hidden="true"></ion-icon>
  `,
})
export class SectionToggle {
  readonly shown = input.required<boolean>();

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }
}
