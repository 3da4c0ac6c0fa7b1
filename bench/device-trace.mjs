// Where the time of the device bench goes: one run of its steps, traced, and for each timed step
// (from its tap to its screen drawn) the main thread's own time by kind of work, and the scripts
// that ran. `node bench/device-trace.mjs [app dir]` after a build; writes the trace to the
// system's temporary folder (its path printed), for the browser's performance panel.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../scripts/free-port.mjs';
import { startStandInServer } from '../scripts/stand-in-server.mjs';
import { oneRun } from './device.bench.mjs';

/**
 * The report needs several of these: blink.user_timing carries the page's bench-tap and
 * bench-drawn marks, the timeline categories the slices sorted into kinds of work, and
 * cpu_profiler the Profile and ProfileChunk events.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
].join(',');
/** Each kind of work, by the trace events that do it. */
const KINDS = {
  'script: compile': [
    'v8.compile',
    'V8.CompileCode',
    'v8.compileModule',
    'V8.CompileLazy',
    'CompileCode',
    'CompileLazy',
    'v8.parseOnBackground',
  ],
  'script: run': [
    'FunctionCall',
    'EvaluateScript',
    'v8.evaluateModule',
    'v8.run',
    'RunMicrotasks',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'FireIdleCallback',
    'v8.callFunction',
  ],
  'garbage collection': [
    'MinorGC',
    'MajorGC',
    'V8.GC_SCAVENGER',
    'V8.GC_MARK_COMPACTOR',
    'BlinkGC.AtomicPhase',
    'ThreadState::performIdleLazySweep',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  'paint and layers': [
    'Paint',
    'PrePaint',
    'Layerize',
    'UpdateLayer',
    'UpdateLayerTree',
    'CompositeLayers',
    'Commit',
    'PaintImage',
    'Decode Image',
  ],
  'HTML and DOM': ['ParseHTML', 'HitTest'],
};
/**
 * KINDS turned round for lookup by event name, so 'Layout' gives 'layout'. A name listed under two
 * kinds would count for the later one.
 */
const KIND_OF = new Map(
  Object.entries(KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind])),
);

const appDir = process.argv[2];
const server = await startStandInServer({
  port: await freePort(),
  env: appDir ? { TAVRO_APP_DIR: appDir } : {},
});
const events = [];
try {
  await oneRun(server.url, {
    // The run also calls this at 'filter', which matches neither branch, so one trace spans all
    // steps from before the first page load to the last keystroke.
    async onPage(page, cdp, moment) {
      if (moment === 'start') {
        // With ReportEvents the trace arrives in batches through this event, so the listener is in
        // place before tracing starts.
        cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
        await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
      } else if (moment === 'end') {
        // The promise is made before Tracing.end is sent, so the completion event can't slip by
        // unheard. Awaiting it here holds up the run, which closes the browser soon after this
        // hook returns, until the last batch is in.
        const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
        await cdp.send('Tracing.end');
        await complete;
      }
    },
  });
} finally {
  await server.stop();
}
const tracePath = join(tmpdir(), 'tavro-device-trace.json');
// Written before the analysis, so the trace is there to open even if a step below throws. The name
// is fixed: each run replaces the last one's file.
writeFileSync(tracePath, JSON.stringify({ traceEvents: events }));
console.log(`trace: ${tracePath}`);

/**
 * An async end event ('e') is left out, so a mark reported as a begin and end pair counts once.
 */
const marks = events.filter(
  (e) =>
    e.cat?.includes('blink.user_timing') &&
    /^bench-(tap|drawn):/.test(e.name) &&
    (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'),
);
const navigations = events.filter(
  (e) =>
    e.name === 'navigationStart' &&
    e.args?.data?.isLoadingMainFrame &&
    e.args?.data?.documentLoaderURL?.startsWith('http'),
);
/**
 * One window per drawn mark, its times in the trace's microseconds. Filter keystrokes set no such
 * mark, so they get no window.
 */
const windows = [];
for (const drawn of marks.filter((m) => m.name.startsWith('bench-drawn:'))) {
  const check = drawn.name.split(':')[1];
  // A check can be drawn several times in a run, so the latest tap before this drawing is taken.
  // 'home' is tapped once, at sign-in; when it is drawn again after a reload, that tap already
  // opens a window, and the latest navigation start is used instead.
  const tap = marks.filter((m) => m.name === `bench-tap:${check}` && m.ts <= drawn.ts).at(-1);
  const from =
    tap && !windows.some((w) => w.from === tap.ts)
      ? tap.ts
      : navigations.filter((n) => n.ts <= drawn.ts).at(-1)?.ts;
  if (from !== undefined) windows.push({ check, from, to: drawn.ts, pid: drawn.pid });
}

/** The sampling profiler's samples, each with its time, function and script. */
function profileSamples() {
  // Keyed by process and profile id, because chunks of several profiles come interleaved in the
  // one event list.
  const profiles = new Map();
  for (const event of events) {
    if (event.name === 'Profile')
      profiles.set(`${event.pid}:${event.id}`, {
        pid: event.pid,
        time: event.args.data.startTime,
        nodes: new Map(),
        samples: [],
      });
    if (event.name !== 'ProfileChunk') continue;
    const profile = profiles.get(`${event.pid}:${event.id}`);
    if (!profile) continue;
    const { cpuProfile = {}, timeDeltas = [] } = event.args.data;
    // A chunk brings just the nodes new since the one before, so they gather here and samples are
    // matched to them after all chunks are read.
    for (const node of cpuProfile.nodes ?? []) profile.nodes.set(node.id, node);
    (cpuProfile.samples ?? []).forEach((id, i) => {
      // Each delta counts from the previous sample, so the running time carries over from chunk to
      // chunk.
      profile.time += timeDeltas[i] ?? 0;
      profile.samples.push({ id, ts: profile.time });
    });
  }
  const all = [];
  for (const profile of profiles.values()) {
    profile.samples.forEach((sample, i) => {
      const next = profile.samples[i + 1];
      const frame = profile.nodes.get(sample.id)?.callFrame ?? {};
      // A sample lasts until the next one, at most 5 ms, so a gap in sampling isn't charged to one
      // function: samples at 0, 1000 and 9000 µs get 1000, 5000 and 0.
      all.push({
        pid: profile.pid,
        ts: sample.ts,
        dur: next ? Math.min(next.ts - sample.ts, 5000) : 0,
        frame,
      });
    });
  }
  return all;
}
const samples = profileSamples();

for (const { check, from, to, pid } of windows) {
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      e.pid === pid,
  );
  // Slices that overlap the window, even partly. Of two with the same start the longer comes
  // first, so a parent is on the stack before its child.
  const slices = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === main?.tid &&
        e.ph === 'X' &&
        e.ts + (e.dur ?? 0) > from &&
        e.ts < to,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const own = new Map();
  const others = new Map();
  const scripts = new Map();
  const stack = [];
  let busy = 0;
  for (const slice of slices) {
    const start = Math.max(slice.ts, from);
    const end = Math.min(slice.ts + slice.dur, to);
    while (stack.length && stack.at(-1).end <= slice.ts) stack.pop();
    const parent = stack.at(-1);
    // Counted just at the top of the stack, so a nested task isn't added twice.
    if (!parent && slice.name === 'RunTask') busy += end - start;
    const kind = KIND_OF.get(slice.name);
    // A slice of no listed kind takes its parent's, so an unlisted event inside FunctionCall
    // counts as script; the script's URL is inherited likewise.
    const entry = {
      kind: kind ?? parent?.kind ?? 'other',
      url: slice.args?.data?.url || slice.args?.data?.stackTrace?.[0]?.url || parent?.url,
      end: slice.ts + slice.dur,
      start,
      clippedEnd: end,
      children: 0,
    };
    if (parent) parent.children += end - start;
    stack.push(entry);
    slice.entry = entry;
  }
  for (const slice of slices) {
    const { kind, url, start, clippedEnd, children } = slice.entry;
    // Self time needs the children's full sum, hence this second pass. With a window from 100, a
    // slice of 80–200 with a child of 120–150 has 100 − 30 = 70 of its own.
    const self = Math.max(0, clippedEnd - start - children);
    own.set(kind, (own.get(kind) ?? 0) + self);
    if (kind === 'other') others.set(slice.name, (others.get(slice.name) ?? 0) + self);
    if (kind.startsWith('script')) {
      const file = url ? url.split('/').at(-1) : '(no url)';
      scripts.set(file, (scripts.get(file) ?? 0) + self);
    }
  }
  const ms = (us) => Math.round(us / 1000);
  const parts = [...own].sort((a, b) => b[1] - a[1]).map(([kind, us]) => `${kind} ${ms(us)}`);
  const top = [...scripts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([file, us]) => `${file} ${ms(us)}`);
  console.log(
    `${check}: ${ms(to - from)} ms, main thread busy ${ms(busy)} ms, idle ${ms(to - from - busy)} ms`,
  );
  console.log(`  ${parts.join(', ')}`);
  console.log(`  scripts: ${top.join(', ')}`);
  const functions = new Map();
  const files = new Map();
  for (const sample of samples) {
    if (sample.pid !== pid || sample.ts < from || sample.ts >= to) continue;
    const { functionName, url, lineNumber } = sample.frame;
    if (['(idle)', '(program)', '(root)'].includes(functionName)) continue;
    const file = url ? url.split('/').at(-1) : '';
    const name = `${functionName || '(anonymous)'} ${file}:${lineNumber ?? ''}`;
    functions.set(name, (functions.get(name) ?? 0) + sample.dur);
    // Built-in entries without a script, such as the garbage collector, are listed under their
    // function name.
    files.set(file || functionName, (files.get(file || functionName) ?? 0) + sample.dur);
  }
  const topOf = (map, n) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, us]) => `${name} ${ms(us)}`)
      .join(', ');
  const sent = events.find(
    (e) =>
      e.name === 'ResourceSendRequest' &&
      e.args?.data?.url?.endsWith('/PublishBillingEntries') &&
      e.ts >= from &&
      e.ts <= to,
  );
  // Searched in the whole trace, since the answer may come after the window's end; '?' is printed
  // if there is none.
  const answered =
    sent &&
    events.find(
      (e) =>
        e.name === 'ResourceReceiveResponse' &&
        e.args?.data?.requestId === sent.args.data.requestId,
    );
  if (sent)
    console.log(
      `  the entry's request leaves at +${ms(sent.ts - from)} ms, its answer is in at +${answered ? ms(answered.ts - from) : '?'} ms`,
    );
  console.log(
    `  other: ${[...others]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, us]) => `${name} ${ms(us)}`)
      .join(', ')}`,
  );
  console.log(`  profile by script: ${topOf(files, 6)}`);
  console.log(`  profile by function: ${topOf(functions, 8)}`);
}
