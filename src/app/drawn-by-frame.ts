import { DestroyRef, Injector, Signal, afterNextRender, inject, signal } from '@angular/core';

/**
 * How many of a view's later pieces are drawn: 0 at its first drawing, then one more a frame, each
 * only once the one before has been drawn, up to `pieces`. The toolkit draws every element that
 * appeared in a frame within that one frame, and a whole screen at once makes a task far longer
 * than a slow phone should give one, which holds up taps. Called where `inject` works.
 */
export function drawnByFrame(pieces: number): Signal<number> {
  const injector = inject(Injector);
  const drawn = signal(0);
  let frame = 0;
  const drawMore = () => {
    if (drawn() >= pieces) return;
    frame = requestAnimationFrame(() => {
      drawn.update((count) => count + 1);
      afterNextRender(drawMore, { injector });
    });
  };
  afterNextRender(drawMore);
  inject(DestroyRef).onDestroy(() => cancelAnimationFrame(frame));
  return drawn.asReadonly();
}
