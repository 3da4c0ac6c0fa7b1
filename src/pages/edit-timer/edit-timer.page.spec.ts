/*
 * Drives the popover as a user would: the timer goes in as an input, buttons are pressed by their
 * accessible name, and the result is read from the fake popover service's dismiss call.
 * openPopover builds the component around one timer and returns that same object, so a test can
 * compare what was handed back with what the opener still holds. Each press runs change detection
 * before returning, so presses can be chained and the fields read straight after.
 */
import { TestBed } from '@angular/core/testing';
import { POPOVERS } from '../shared/popovers';
import { StopwatchTimer, newStopwatchTimer } from '../stopwatch/stopwatch-timer';
import { EditTimerPage } from './edit-timer.page';

describe('EditTimerPage', () => {
  async function openPopover(displayTime: string) {
    const popovers = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [{ provide: POPOVERS, useValue: popovers }],
    });
    // The seconds and hasStarted differ from displayTime on purpose: the result must carry them
    // over unchanged, with only the clock text replaced.
    const timer: StopwatchTimer = {
      ...newStopwatchTimer(4, 'Smith hearing'),
      seconds: 2759,
      hasStarted: true,
      displayTime,
    };
    const fixture = TestBed.createComponent(EditTimerPage);
    fixture.componentRef.setInput('timer', timer);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      timer,
      popovers,
      shown: () =>
        Array.from(root.querySelectorAll('output')).map((field) => field.textContent?.trim()),
      press: (label: string) => {
        // Ionic moves a button's aria-label onto the native button inside it.
        const nameOf = (candidate: HTMLElement) =>
          candidate.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
          candidate.textContent?.trim();
        const button = Array.from(root.querySelectorAll<HTMLElement>('ion-button')).find(
          (candidate) => nameOf(candidate) === label,
        );
        if (!button) throw new Error(`no ${label} button`);
        button.click();
        fixture.detectChanges();
      },
    };
  }

  // The first row presses nothing and still loses its 59 seconds, because OK writes :00 every
  // time. The wrap rows show that minutes never carry into hours: 01:59 goes to 01:00, not 02:00.
  it.each([
    ['00:45:59', [], ['00', '45'], '00:45:00'],
    ['00:45:59', ['More minutes'], ['00', '46'], '00:46:00'],
    ['01:59:00', ['More minutes'], ['01', '00'], '01:00:00'],
    ['01:00:00', ['Fewer minutes'], ['01', '59'], '01:59:00'],
    ['00:10:00', ['Fewer hours'], ['00', '10'], '00:10:00'],
    ['09:00:00', ['More hours'], ['10', '00'], '10:00:00'],
    ['99:30:00', ['More hours'], ['100', '30'], '100:30:00'],
    ['123:04:05', ['Fewer hours', 'Fewer hours'], ['121', '04'], '121:04:00'],
  ])(
    'from %s, pressing %j shows %j and OK hands back %s',
    async (displayTime, presses, shown, result) => {
      const popover = await openPopover(displayTime);
      expect(popover.shown()).toEqual([displayTime.split(':')[0], displayTime.split(':')[1]]);
      for (const label of presses) popover.press(label);
      expect(popover.shown()).toEqual(shown);

      popover.press('OK');
      expect(popover.popovers.dismiss).toHaveBeenCalledWith({
        timer: { ...popover.timer, displayTime: result },
      });
      // The opener's record is untouched until it takes the result, so closing any other way changes nothing.
      expect(popover.timer.displayTime).toBe(displayTime);
    },
  );
});
