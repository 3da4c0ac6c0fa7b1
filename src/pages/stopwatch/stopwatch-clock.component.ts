import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';

/**
 * A timer's clock text in large type. It reads its own signal, so a tick redraws this text and
 * nothing else on the screen.
 */
@Component({
  selector: 'tavro-stopwatch-clock',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'timer', class: 'timer-clock' },
  template: `{{ text()() }}`,
  styles: `
    :host {
      display: block;
      /* Fixed size and containment keep each redraw inside the clock. */
      height: 1.1em;
      margin: 12px 0;
      font-size: 3rem;
      line-height: 1.1;
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
      contain: strict;
      color: var(--ion-text-color, #000);
    }
  `,
})
export class StopwatchClock {
  readonly text = input.required<Signal<string>>();
}
