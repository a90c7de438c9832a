// How long the top-up takes to turn a 20 MB picture into its request body in
// Chromium, and how long the main thread is blocked meanwhile. It drives the
// real form of the built app (pick, DONE) and times from the press to the
// moment the body is handed to the network, in the worker and without one,
// with the engine's native Base64 encoder and with the FileReader fallback.
// The page's CPU is slowed down four times (CPU_SLOWDOWN), as on a mid-range
// phone, from just before the press.
//
// The window measured runs from the press until the answer starts to arrive:
// what the app does with the answer is another screen's work. The reference
// backend refuses a body over its upload limit as soon as it sees the length,
// so with this picture the answer (413) follows the hand-over closely.
//
// DONE is pressed as a finger does it, through the browser's touch input: the
// finger goes down, stays until the page has drawn a frame, and comes up. The
// page thus gets its touchstart, its touchend and its tap (with the click) in
// separate tasks, as on a phone; a scripted mouse click would also run the
// driver's own hit-target checks in the page and hand it every event at once.
//
// A long task is one of 50 ms or more (the browser reports no shorter ones);
// the frame gap is the longest time between two animation frames, also given
// apart for the frame of the press itself (where the screen opens its progress
// dialog) and for everything after it.
//
// The figure that matters, the longest task on the page's main thread, comes
// from a DevTools trace taken from just before the finger goes down until the
// answer starts to arrive. "At the press" is every task from the touchstart to
// the first frame drawn after the click (the one that shows the progress
// panel); "after it" is every later task in the window. For the longest task
// at the press the run with the median one is taken apart: the browser's own
// work by kind (style, layout, paint, hit tests, GC…), the script by what the
// sampling profiler found running, named through the build's source maps:
// React's render or commit and the component or module on top of the stack;
// so is the longest task after the press. The last variant holds the click
// back from the app, so its figure is the floor under the press's: the tap as
// the browser and the form handle it, with nothing started and nothing shown.
// Under both lies the reference, a bare page of the same size with a plain
// button at the same place that shows a panel when clicked, and nothing else:
// no React, no library, no app. It gets the same finger (after a mouse click
// on a second button, where the form's camera button is, as the form's own
// run has) and its longest task is what the browser alone takes for a tap on
// this machine, with the same slowdown and the same tracing.
// Tracing makes every task a little longer, the profiler most; TRACE=light
// leaves the profiler out (no script breakdown), TRACE_DIR=… keeps each run's
// trace for the DevTools performance panel, ONLY=… (a regular expression)
// runs only the variants whose label it matches, e.g. ONLY=^worker.
// Not part of the test run:
//   cd app && npx vite build --outDir /tmp/dist-bench --emptyOutDir
//   E2E_APP_DIST=/tmp/dist-bench npx tsx e2e/bench/topup_encode.ts

import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { DEMO } from '../../backend/src/seed/demo.ts';
import { launchBrowser, openApp, signIn, startBackend, type Backend } from '../harness.ts';
import {
  SourceMaps,
  TASK,
  innermostAt,
  kindOf,
  profileSamples,
  startTrace,
  taskTree,
  walk,
  type CallFrame,
  type Sample,
  type Slice,
  type TraceEvent,
} from './trace.ts';

const PICTURE_BYTES = 20 * 1024 * 1024;
const RUNS = Number(process.env.RUNS ?? 3);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const PROFILE_SCRIPT = process.env.TRACE !== 'light';
const TRACE_DIR = process.env.TRACE_DIR;
const ONLY = new RegExp(process.env.ONLY ?? '');
/** What the press's longest task may take: a frame at 60 frames a second. */
const PRESS_TARGET_MS = 16;
/** How many parts of a task are listed, largest first. */
const CONTRIBUTORS = 8;

interface Figures {
  encodeMs: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
  pressFrameMs: number;
  afterPressGapMs: number;
  tracedPressTaskMs: number;
  tracedAfterPressTaskMs: number;
}

interface Run {
  figures: Figures;
  /** What the longest task at the press is made of, largest part first. */
  pressTaskParts: Part[];
  /** And the longest one after it. */
  afterPressTaskParts: Part[];
}

// A JPEG start marker in front of random bytes: the encoder does not care what
// the bytes mean, and random bytes cannot be compressed away anywhere.
const picture = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  randomBytes(PICTURE_BYTES - 4),
]);

interface Variant {
  label: string;
  nativeBase64: boolean;
  worker: boolean;
  /**
   * What the finger presses: the app's DONE; the app's DONE with the click
   * kept from the app, so that the tap costs what the browser and the form
   * cost; or the bare page's button, what the browser costs.
   */
  press: 'app' | 'tap alone' | 'bare page';
}

const VARIANTS: Variant[] = [
  {
    label: 'worker, Uint8Array.toBase64   ',
    nativeBase64: true,
    worker: true,
    press: 'app',
  },
  {
    label: 'worker, FileReader            ',
    nativeBase64: false,
    worker: true,
    press: 'app',
  },
  {
    label: 'no worker, Uint8Array.toBase64',
    nativeBase64: true,
    worker: false,
    press: 'app',
  },
  {
    label: 'no worker, FileReader         ',
    nativeBase64: false,
    worker: false,
    press: 'app',
  },
  // The same tap with the click kept from the app: what remains is what the
  // browser and the form's own handlers cost for a tap on DONE, whatever the
  // press then does.
  {
    label: 'the tap alone, click held back',
    nativeBase64: true,
    worker: true,
    press: 'tap alone',
  },
  {
    label: 'a bare page, plain button     ',
    nativeBase64: true,
    worker: true,
    press: 'bare page',
  },
];

/** The reference page: the form's DONE and camera button where the form has them, and a panel. */
const BARE_PAGE = `<!doctype html>
<html lang="en">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>A plain button</title>
<style>
  body { margin: 0; font-family: sans-serif; }
  button { position: absolute; border: 0; cursor: pointer; }
  #camera { left: 345px; top: 476px; width: 40px; height: 40px; border-radius: 50%; }
  #done { left: 8px; top: 540px; width: 377px; height: 60px; border-radius: 5px;
    background: #4075ea; color: #fff; font: 700 19px sans-serif; }
  #done:active { background: #3662c4; }
  #panel { position: fixed; inset: 0; display: grid; place-items: center;
    background: rgba(0, 0, 0, 0.5); visibility: hidden; }
  #panel.open { visibility: visible; }
  #panel p { padding: 20px 24px; background: #fff; }
</style>
<button id="camera" type="button" aria-label="Choose picture from gallery"></button>
<button id="done" type="button">DONE</button>
<div id="panel"><p>Preparing the picture…</p></div>
<script>
  document.getElementById('done').addEventListener('click', () =>
    document.getElementById('panel').classList.add('open'));
</script>
</html>`;

/** Where the bare page is served from: the backend's origin, so that it runs like the app's page. */
const BARE_PATH = '/bench-bare-page.html';

/** What the page records: times on its own clock, in milliseconds. */
interface Probe {
  fingerDownAt: number;
  pressedAt: number;
  sendAt: number;
  answerAt: number;
  frames: number[];
  longTasks: { start: number; end: number }[];
}

/** The user-timing mark the page sets when the answer starts to arrive: the window's end in the trace. */
const ANSWER_MARK = 'bench:answer';

async function measure(browser: Browser, backend: Backend, variant: Variant): Promise<Run> {
  const { context, page } = await openApp(browser, backend);
  // tsx keeps function names with a helper that does not exist in the page.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(
    ({ v, answerMark }: { v: Variant; answerMark: string }) => {
      // Removed from the window here and, for the encoder, in the worker too.
      if (!v.nativeBase64) delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
      if (!v.worker) delete (window as { Worker?: unknown }).Worker;
      const probe: Probe = {
        fingerDownAt: 0,
        pressedAt: 0,
        sendAt: 0,
        answerAt: 0,
        frames: [],
        longTasks: [],
      };
      (window as unknown as { __probe: Probe }).__probe = probe;
      // Taken before it is replaced: read through the prototype afterwards, it
      // would be the replacement calling itself until the stack runs out.
      const browserSend = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'send')!
        .value as XMLHttpRequest['send'];
      XMLHttpRequest.prototype.send = function (body) {
        probe.sendAt = performance.now();
        // The app reads its answer on 'load', which comes after the last
        // readystatechange; so the window closes before the app sees the answer.
        const answered = () => {
          if (probe.answerAt !== 0) return;
          probe.answerAt = performance.now();
          performance.mark(answerMark);
        };
        this.addEventListener('readystatechange', () => {
          if (this.readyState >= XMLHttpRequest.HEADERS_RECEIVED) answered();
        });
        this.addEventListener('loadend', answered);
        browserSend.call(this, body);
      };
    },
    { v: variant, answerMark: ANSWER_MARK },
  );
  // Init scripts do not reach workers; the worker script gets the same edit.
  // Its request is the worker's, not the page's: only the context's routes see it.
  let workerEdited = false;
  if (!variant.nativeBase64) {
    await context.route(/topup_body\.worker-.*\.js$/, async (route) => {
      const response = await route.fetch();
      const script = `delete Uint8Array.prototype.toBase64;\n${await response.text()}`;
      await route.fulfill({ response, body: script });
      workerEdited = true;
    });
  }
  if (variant.press === 'bare page') {
    await page.route(`**${BARE_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE }),
    );
    await page.goto(BARE_PATH);
    await page.getByRole('button', { name: 'Choose picture from gallery' }).click();
  } else {
    await page.reload();
    await signIn(page, DEMO);
    await page.getByRole('button', { name: 'Wallet' }).click();
    await page.getByRole('button', { name: 'TOP UP' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Amount').fill('10');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Choose picture from gallery' }).click(),
    ]);
    await chooser.setFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="topup-picture"]')
        ?.getAttribute('src')
        ?.startsWith('blob:'),
    );
  }
  const done = page.getByRole('button', { name: 'DONE' });
  const box = await done.boundingBox();
  if (box === null) throw new Error('DONE is not on the screen');
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // Signing in and picking run at full speed; only what is measured is slowed down.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const heldBack = variant.press === 'tap alone';
  await page.evaluate((heldBack) => {
    const w = window as unknown as { __probe: Probe; __longTasks: PerformanceObserver };
    const probe = w.__probe;
    w.__longTasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }
    });
    w.__longTasks.observe({ type: 'longtask', buffered: false });
    const frame = (now: number) => {
      probe.frames.push(now);
      if (probe.answerAt === 0) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // Each listener is called once here, so that the press does not pay for compiling it.
    const fingerDown = () => (probe.fingerDownAt = performance.now());
    fingerDown();
    probe.fingerDownAt = 0;
    window.addEventListener('touchstart', fingerDown, { capture: true, passive: true });
    const button = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent === 'DONE' && b.checkVisibility(),
    )!;
    const pressed = (event: Event) => {
      probe.pressedAt = performance.now();
      if (heldBack) event.stopPropagation();
    };
    pressed(new Event('click'));
    probe.pressedAt = 0;
    // In the capture phase, before the app's own handler runs; held back on the
    // window, before it reaches the app's root.
    (heldBack ? window : button).addEventListener('click', pressed, { capture: true });
  }, heldBack);
  const trace = await startTrace(cdp, {
    profile: PROFILE_SCRIPT,
    categories: ['v8', 'blink', 'input'],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  // The finger comes up once the page has taken it down and drawn a frame since.
  await page.waitForFunction(() => {
    const { fingerDownAt, frames } = (window as unknown as { __probe: Probe }).__probe;
    return fingerDownAt > 0 && frames[frames.length - 1]! > fingerDownAt;
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (variant.press === 'app') {
    await page.waitForFunction(
      () => (window as unknown as { __probe: Probe }).__probe.answerAt > 0,
      undefined,
      { timeout: 60_000 },
    );
  } else {
    // Nothing is sent: the window closes once two frames are drawn after the click.
    await page.waitForFunction(() => {
      const probe = (window as unknown as { __probe: Probe }).__probe;
      if (probe.pressedAt === 0 || probe.frames.filter((f) => f > probe.pressedAt).length < 2) {
        return false;
      }
      probe.answerAt = performance.now();
      return true;
    });
  }
  // The task that saw the answer has ended once a frame is drawn after it;
  // its long-task entry, if any, is then ready to be taken.
  const probe = await page.evaluate(async () => {
    const w = window as unknown as { __probe: Probe; __longTasks: PerformanceObserver };
    await new Promise((drawn) => requestAnimationFrame(drawn));
    for (const entry of w.__longTasks.takeRecords()) {
      w.__probe.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
    w.__longTasks.disconnect();
    return w.__probe;
  });
  const events = await trace.stop();
  await context.close();
  if (variant.worker && !variant.nativeBase64 && !workerEdited) {
    throw new Error('The worker script was not edited: the run would measure the native encoder');
  }
  if (probe.pressedAt === 0) throw new Error('The touch did not press DONE');
  if (TRACE_DIR !== undefined) {
    mkdirSync(TRACE_DIR, { recursive: true });
    const name = `${variant.label.trim().replace(/\W+/g, '-')}-${Date.now()}.json`;
    writeFileSync(join(TRACE_DIR, name), JSON.stringify({ traceEvents: events }));
  }
  const traced = readTrace(events, new SourceMaps(backend.env.APP_DIST!));
  return {
    figures: {
      ...figuresOf(probe),
      tracedPressTaskMs: traced.pressTaskMs,
      tracedAfterPressTaskMs: traced.afterPressTaskMs,
    },
    pressTaskParts: traced.pressTaskParts,
    afterPressTaskParts: traced.afterPressTaskParts,
  };
}

function figuresOf({ pressedAt, sendAt, answerAt, frames, longTasks }: Probe) {
  // Each gap between two frames that overlaps the window, cut off where the
  // window ends; the gap the press falls in begins before it, and counts whole.
  const gaps = frames
    .slice(1)
    .map((end, i) => ({ start: frames[i]!, end: Math.min(end, answerAt) }))
    .filter((gap) => gap.end > pressedAt && gap.start < answerAt);
  const longest = (list: { start: number; end: number }[]) =>
    Math.max(0, ...list.map((gap) => gap.end - gap.start));
  const pressGap = gaps.find((gap) => gap.start <= pressedAt && gap.end > pressedAt);
  return {
    encodeMs: sendAt - pressedAt,
    longestTaskMs: longest(longTasks.filter((t) => t.end > pressedAt && t.start < answerAt)),
    longestFrameGapMs: longest(gaps),
    pressFrameMs: longest(pressGap === undefined ? [] : [pressGap]),
    afterPressGapMs: longest(gaps.filter((gap) => gap !== pressGap)),
  };
}

// --- The trace -------------------------------------------------------------

/** A piece of a task: a name and the time it took, in milliseconds. */
interface Part {
  what: string;
  ms: number;
}

const BROWSER_OTHER = 'browser, other';

/**
 * The browser's work by event name, grouped as this benchmark reports the
 * press (hit tests and accessibility apart, XHR events as script); the
 * innermost named event wins, as with the shared kinds.
 */
const PRESS_KINDS: [RegExp, string][] = [
  [/^(UpdateLayoutTree|Document::updateStyle|Document::recalcStyle)$/, 'style recalc'],
  [
    /^(Document::updateActiveStyle|StyleEngine::updateActiveStyleSheets|ParseAuthorStyleSheet)$/,
    'style sheets changed',
  ],
  [/^(Layout|LocalFrameView::layout|LocalFrameView::performLayout)$/, 'layout'],
  [/^(HitTest|LayoutView::HitTest)$/, 'hit test'],
  [/^(PrePaint|Paint|Layerize|Commit|UpdateLayer|CullRectUpdate|RasterTask)$/, 'paint & commit'],
  [/Accessibility/, 'accessibility'],
  [/(^|\W)(Minor|Major|Blink|Cpp)?GC(\W|_|$)/, 'GC'],
  [/[Cc]ompile|v8\.parse/, 'compile'],
  [
    /^(FunctionCall|v8\.callFunction|RunMicrotasks|EventDispatch|TimerFire|FireAnimationFrame|XHRLoad|XHRReadyStateChange|EvaluateScript|v8\.evaluateModule|v8\.run)$/,
    'script',
  ],
  [TASK, BROWSER_OTHER],
];

/** The traced figures of one run. */
function readTrace(events: TraceEvent[], maps: SourceMaps) {
  const dispatch = (type: string) =>
    events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === type);
  const touch = dispatch('touchstart');
  const click = dispatch('click');
  const answer = events.find((e) => e.name === ANSWER_MARK);
  if (touch === undefined || click === undefined) {
    throw new Error('The trace misses the touch or the click');
  }
  const { pid, tid } = touch;
  const tasks = taskTree(
    events.filter((e) => e.pid === pid && e.tid === tid),
    (ts) => ts / 1000,
    (name, inherited) => kindOf(name, inherited, PRESS_KINDS),
  );
  const pressStart = tasks.findIndex((task) => task.end > touch.ts / 1000);
  // The panel is drawn by the first frame that begins after the click.
  const pressEnd = tasks.findIndex(
    (task) =>
      task.end > click.ts / 1000 &&
      [...walk(task)].some((s) => s.event.name === 'Commit' && s.start > click.ts / 1000),
  );
  // With the click held back, nothing is answered and nothing comes after the press.
  const answerAt = answer === undefined ? 0 : answer.ts / 1000;
  const atPress = tasks.slice(pressStart, pressEnd + 1);
  // The task in which the answer arrives goes on to read it: another screen's work.
  const afterPress = tasks.slice(pressEnd + 1).filter((task) => task.end <= answerAt);
  const longest = (list: Slice[]) =>
    list.reduce<Slice | null>(
      (a, b) => (a === null || b.end - b.start > a.end - a.start ? b : a),
      null,
    );
  const pressTask = longest(atPress);
  const afterTask = longest(afterPress);
  const samples = profileSamples(events, pid, tid, (ts) => ts / 1000);
  return {
    pressTaskMs: pressTask === null ? 0 : pressTask.end - pressTask.start,
    afterPressTaskMs: afterTask === null ? 0 : afterTask.end - afterTask.start,
    pressTaskParts: pressTask === null ? [] : partsOf(pressTask, samples, maps),
    afterPressTaskParts: afterTask === null ? [] : partsOf(afterTask, samples, maps),
  };
}

/**
 * The task's time by kind of work, each slice counted for the time none of
 * its children covers. Script is shared out by the samples taken in it; a
 * style recalc or layout that script forced is named after the script too.
 */
function partsOf(task: Slice, samples: Sample[], maps: SourceMaps): Part[] {
  const inTask = samples.filter((s) => s.at >= task.start && s.at < task.end);
  const totals = new Map<string, number>();
  const add = (what: string, ms: number) => totals.set(what, (totals.get(what) ?? 0) + ms);
  for (const slice of walk(task)) {
    const covered = slice.children.reduce((sum, c) => sum + (c.end - c.start), 0);
    const self = Math.max(0, slice.end - slice.start - covered);
    if (self === 0) continue;
    if (slice.kind === 'script' || slice.kind === BROWSER_OTHER) {
      const own = inTask.filter((s) => innermostAt(slice, s.at) === slice);
      if (own.length === 0) add(slice.kind === 'script' ? 'script, not sampled' : slice.kind, self);
      for (const s of own) {
        const what = inScript(s)
          ? describeScript(s.stack, maps)
          : slice.kind === 'script'
            ? 'script: native code between its frames'
            : slice.kind;
        add(what, self / own.length);
      }
    } else {
      // Script on the stack while the browser works: it asked for this now.
      const forcing = inTask.find((s) => s.at >= slice.start && s.at < slice.end && inScript(s));
      add(
        forcing === undefined
          ? slice.kind
          : `${slice.kind}, forced by ${describeScript(forcing.stack, maps)}`,
        self,
      );
    }
  }
  return [...totals].map(([what, ms]) => ({ what, ms })).sort((a, b) => b.ms - a.ms);
}

/** Whether the sample caught script running: the profiler's own entries are in brackets. */
function inScript(sample: Sample): boolean {
  return sample.stack[0] !== undefined && !sample.stack[0].functionName.startsWith('(');
}

/** React's own modules: their frames say which phase, not who is running. */
const REACT = /\/(react-dom|react|scheduler)\//;
const REACT_PHASES: [RegExp, string][] = [
  [
    /^(commitRoot|commitRootImpl|flushPassiveEffects|flushLayoutEffects|flushMutationEffects)/,
    'React commit',
  ],
  [
    /^(performUnitOfWork|workLoopSync|workLoopConcurrent|renderRootSync|renderRootConcurrent|beginWork)/,
    'React render',
  ],
];

/**
 * "React render: TouchRipple.js" and the like: the phase React is in, if any,
 * and the innermost frame that is not React's own, with its function's name.
 */
function describeScript(stack: CallFrame[], maps: SourceMaps): string {
  const places = stack.map((frame) => maps.place(frame));
  let phase = 'script';
  for (const place of places) {
    const found = REACT_PHASES.find(
      ([pattern]) => place.source !== null && REACT.test(place.source) && pattern.test(place.name),
    );
    if (found !== undefined) {
      phase = found[1];
      break;
    }
  }
  const owner = places.find((p) => p.source !== null && !REACT.test(p.source));
  const who = owner === undefined ? 'React itself' : `${shortSource(owner.source!)} ${owner.name}`;
  // A browser function called from script is named after its caller.
  const leaf = places[0];
  const native = leaf !== undefined && leaf.source === null ? ` (${leaf.name})` : '';
  return `${phase}: ${who}${native}`;
}

function shortSource(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) return source.slice(modules + 'node_modules/'.length);
  return source.slice(source.lastIndexOf('/') + 1);
}

// --- The report ------------------------------------------------------------

const round = (n: number) => Math.round(n * 10) / 10;

async function main(): Promise<void> {
  const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  try {
    console.log(
      `Top-up body from a ${PICTURE_BYTES / 1024 / 1024} MiB picture, Chromium ${browser.version()}, ` +
        `${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, ` +
        `CPU slowed down ${CPU_SLOWDOWN}x, ${RUNS} runs each; median (worst) in ms`,
    );
    /** The press's longest traced task of each variant, median (worst), for the closing lines. */
    const pressTasks: { variant: Variant; median: number; text: string }[] = [];
    const chosen = VARIANTS.filter((v) => ONLY.test(v.label));
    // Round by round, each variant once in a round: a machine that is slower
    // for a while (other work on it) slows the press and its references alike.
    const runsOf = new Map(chosen.map((variant) => [variant, [] as Run[]]));
    for (let i = 0; i < RUNS; i++) {
      for (const variant of chosen)
        runsOf.get(variant)!.push(await measure(browser, backend, variant));
    }
    for (const [variant, runs] of runsOf) {
      const median = Math.floor(RUNS / 2);
      const sortedBy = (key: keyof Figures) =>
        runs.map((r) => r.figures[key]).sort((a, b) => a - b);
      const figure = (key: keyof Figures) => {
        const sorted = sortedBy(key);
        return `${round(sorted[median]!)} (${round(sorted[sorted.length - 1]!)})`;
      };
      pressTasks.push({
        variant,
        median: sortedBy('tracedPressTaskMs')[median]!,
        text: figure('tracedPressTaskMs'),
      });
      console.log(
        variant.press === 'app'
          ? `${variant.label}  ` +
              `press to body sent ${figure('encodeMs')}; ` +
              `long tasks ${figure('longestTaskMs')}; ` +
              `longest frame gap ${figure('longestFrameGapMs')}: ` +
              `at the press ${figure('pressFrameMs')}, after it ${figure('afterPressGapMs')}\n` +
              `${' '.repeat(variant.label.length)}  ` +
              `traced longest main-thread task: at the press ${figure('tracedPressTaskMs')}, ` +
              `after it ${figure('tracedAfterPressTaskMs')}`
          : `${variant.label}  ` +
              `frame gap at the press ${figure('pressFrameMs')}; ` +
              `traced longest main-thread task at the press ${figure('tracedPressTaskMs')}`,
      );
      const show = (title: string, key: keyof Figures, parts: (run: Run) => Part[]) => {
        const typical = [...runs].sort((a, b) => a.figures[key] - b.figures[key])[median]!;
        const all = parts(typical);
        if (all.length === 0) return;
        const rest = all.slice(CONTRIBUTORS).reduce((sum, p) => sum + p.ms, 0);
        console.log(
          `    ${title}, ${round(typical.figures[key])} ms:\n` +
            [...all.slice(0, CONTRIBUTORS), { what: 'the rest', ms: rest }]
              .map((part) => `      ${round(part.ms).toFixed(1).padStart(6)}  ${part.what}`)
              .join('\n'),
        );
      };
      show("the press's longest task", 'tracedPressTaskMs', (run) => run.pressTaskParts);
      show('the longest task after it', 'tracedAfterPressTaskMs', (run) => run.afterPressTaskParts);
    }
    const bare = pressTasks.find((p) => p.variant.press === 'bare page');
    if (pressTasks.length > 1) {
      console.log(
        `The press's longest traced task (target ${PRESS_TARGET_MS} ms), median (worst):`,
      );
      for (const { variant, median, text } of pressTasks) {
        const ratio =
          bare === undefined || variant === bare.variant
            ? ''
            : `, ${round(median / bare.median)}x the bare page`;
        console.log(`  ${variant.label}  ${text}${ratio}`);
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
