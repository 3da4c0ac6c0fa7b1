// Main-thread time of one stopwatch tick, from a browser trace of a running timer. For each firing
// of the one-second tick it adds up what the tick causes on the renderer's main thread: the tick
// itself, the change detection it schedules and the store's completion of the tick-id write (the
// app's figure, against the target), and apart from that the browser's own redraw of the clock
// text (layout, paint, commit). Unrelated tasks (garbage collection, other timers) are left out.
const WINDOW_MS = 15_000;
const SETTLE_MS = 1_500;
const TICK_DELAY_MS = 1000;
/** The frame and the store's answer follow a tick within this time. */
const FOLLOW_US = 50_000;
const EXTRA_TIMERS = 4;
const TARGET_MS = 1;
const CATEGORIES = ['devtools.timeline', 'toplevel'];
/** A task the renderer's main thread runs, outermost. */
const TASK = 'ThreadControllerImpl::RunTask';
/** A frame's rendering steps (any one marks the task that draws the frame). */
const FRAME_EVENTS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Commit']);
const STORE_REPLY_EVENTS = new Set(['Receive mojo reply', 'Receive mojo message']);

export async function run({ browser, signIn }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await signIn(page);
    await page.locator('ion-menu .menu-entry', { hasText: /^Stopwatch$/ }).tap();
    const screen = page.locator('ion-nav tavro-stopwatch');
    await screen.getByRole('timer').first().waitFor();
    for (let i = 0; i < EXTRA_TIMERS; i++)
      await screen.getByRole('button', { name: 'Add Stopwatch' }).tap();
    await screen.locator('ion-card').nth(EXTRA_TIMERS).waitFor();
    // A tap, not a click: a phone has no mouse pointer whose hover the browser re-checks every frame.
    await screen.getByRole('button', { name: 'Start' }).first().tap();
    await page.waitForTimeout(SETTLE_MS);

    await browser.startTracing(page, { categories: CATEGORIES });
    await page.waitForTimeout(WINDOW_MS);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const ticks = tickCosts(trace.traceEvents ?? trace);

    const median = (pick) => {
      const values = ticks.map(pick).sort((a, b) => a - b);
      return values.length ? values[Math.floor(values.length / 2)] : NaN;
    };
    const ours = median((t) => t.script + t.store);
    return [
      {
        figure: `stopwatch tick, main-thread time of the app, median of ${ticks.length} (${EXTRA_TIMERS + 1} timers)`,
        value: ours,
        unit: 'ms',
        target: `≤ ${TARGET_MS} ms`,
        met: Number.isFinite(ours) ? ours <= TARGET_MS : null,
      },
      {
        figure: 'stopwatch tick: tick and change detection',
        value: median((t) => t.script),
        unit: 'ms',
        target: 'report',
        met: null,
      },
      {
        figure: 'stopwatch tick: store write of the tick id',
        value: median((t) => t.store),
        unit: 'ms',
        target: 'report',
        met: null,
      },
      {
        figure: "stopwatch tick: the browser's redraw of the clock",
        value: median((t) => t.frame),
        unit: 'ms',
        target: 'report',
        met: null,
      },
    ];
  } finally {
    await context.close();
  }
}

/** Per tick firing: milliseconds of our script, of the frame's own work, and of the store's answer. */
function tickCosts(events) {
  const tickTimers = new Set(
    events
      .filter(
        (e) =>
          e.name === 'TimerInstall' &&
          e.args?.data?.timeout === TICK_DELAY_MS &&
          e.args?.data?.singleShot,
      )
      .map((e) => e.args.data.timerId),
  );
  const fires = events.filter(
    (e) => e.name === 'TimerFire' && tickTimers.has(e.args?.data?.timerId),
  );
  if (fires.length === 0) return [];
  const { pid, tid } = fires[0];
  const onMain = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.name === TASK);
  const within = (task) => (e) => e.ts >= task.ts && e.ts <= task.ts + task.dur;
  const contains = (task, names) => onMain.some((e) => names.has(e.name) && within(task)(e));

  return fires.map((fire) => {
    const tickTask = tasks.find((task) => within(task)(fire));
    if (!tickTask) return { script: NaN, frame: NaN, store: NaN };
    // Change detection runs in whichever of a zero-delay timer or an animation frame comes first.
    const scheduled = onMain.filter(
      (e) =>
        within(tickTask)(e) && (e.name === 'TimerInstall' || e.name === 'RequestAnimationFrame'),
    );
    const timerIds = new Set(
      scheduled.filter((e) => e.name === 'TimerInstall').map((e) => e.args?.data?.timerId),
    );
    const frameIds = new Set(
      scheduled.filter((e) => e.name === 'RequestAnimationFrame').map((e) => e.args?.data?.id),
    );
    const follow = tasks.filter((task) => task.ts > tickTask.ts && task.ts < fire.ts + FOLLOW_US);
    const detection = onMain.find(
      (e) =>
        e.ts > tickTask.ts + tickTask.dur &&
        e.ts < fire.ts + FOLLOW_US &&
        ((e.name === 'TimerFire' && timerIds.has(e.args?.data?.timerId)) ||
          (e.name === 'FireAnimationFrame' && frameIds.has(e.args?.data?.id))),
    );
    const frame = follow.find((task) => contains(task, FRAME_EVENTS));
    const detectionInFrame = detection && frame && within(frame)(detection) ? detection.dur : 0;
    const store = follow.filter(
      (task) =>
        task !== frame &&
        contains(task, STORE_REPLY_EVENTS) &&
        !(detection && within(task)(detection)),
    );
    const us = tickTask.dur + (detection?.dur ?? 0);
    return {
      script: us / 1000,
      frame: frame ? (frame.dur - detectionInFrame) / 1000 : 0,
      store: store.reduce((sum, task) => sum + task.dur, 0) / 1000,
    };
  });
}
