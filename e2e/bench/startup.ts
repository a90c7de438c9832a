// How fast the built app starts on a slow phone without a stored session:
// the splash picture, its two seconds, and the sign-in screen prepared behind
// it. Each run opens the app in a fresh browser context (empty cache, no
// service worker) on a phone-sized page, the page's CPU slowed down four
// times (CPU_SLOWDOWN) from before the navigation, on a network profile if
// asked for (NETWORK=slow-4g or 3g; none by default). The figures, median and
// worst of RUNS runs, are timed from the start of the navigation:
//
// - The JavaScript loaded before the sign-in screen is interactive, counted
//   as the size test counts it (every .js file, gzip-compressed here), and the
//   fonts the English start loads, by then and once the page's fonts are all
//   in, with a word on whether a Khmer face was among them.
// - First paint and first contentful paint as the browser reports them. The
//   browser counts nothing painted while transparent, and the screens fade
//   in, so both may come late. What the first paint shows: the page at the
//   first animation frame after it (the splash picture loaded and laid out,
//   no spinner), whether any frame before the sign-in screen laid out a
//   spinner, and the first frame on the screen with anything drawn, with
//   whether all of it lies within the splash picture.
// - The splash picture drawn: the first frame on the screen that shows it.
// - The sign-in screen appearing: from the moment the splash's wait ends (its
//   timer fires; the page's setTimeout is wrapped to see it, the app's own
//   behaviour unchanged) to the first frame on the screen that shows the
//   Log In button, with the longest main-thread task in that window.
// - Interactive: the first idle period of the main thread that begins after
//   that frame, when a tap on the button is handled at once.
//
// - Beside the bare page: a page with the launch picture alone, in the same
//   place, from a plain file server on the same machine, measured in turn
//   with the app's runs under the same slowdowns: first paint and the
//   picture on the screen, app and bare page, and their ratio.
//
// "On the screen" is read from the screenshots a DevTools trace takes of the
// frames the page presents: a frame shows the splash picture, or the button,
// when most of its box is drawn in colour. The screens fade in from white, so
// that is the frame where the fade has begun to show. The same trace gives
// the main-thread tasks; for the run with the median sign-in time the window
// is taken apart: each task, the browser's work by kind (style, layout,
// paint…; wall and CPU time, the difference being the thread's waits, such
// as font look-ups in the browser process), and the requests under way. The
// script in the window is named by one more run with the sampling profiler,
// through the build's source maps: React's render or commit and the component
// or module running. The profiler makes script some three times slower, so
// that run's figures are kept apart; TRACE=light leaves it out. TRACE_DIR=…
// keeps each run's trace for the DevTools performance panel.
// Not part of the test run:
//   cd app && npx vite build --outDir /tmp/dist-bench --emptyOutDir
//   E2E_APP_DIST=/tmp/dist-bench npx tsx e2e/bench/startup.ts

import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, startBackend, type Backend } from '../harness.ts';
import {
  SourceMaps,
  TASK,
  kindOf,
  startTrace,
  type CallFrame,
  type Place,
  type ProfileNode,
  type TraceEvent,
} from './trace.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const PROFILE_SCRIPT = process.env.TRACE !== 'light';
const TRACE_DIR = process.env.TRACE_DIR;
const VIEWPORT = { width: 393, height: 851 };
/** How many parts of the sign-in window are listed. */
const CONTRIBUTORS = 12;
/** Frames drawn after the fonts are in before a first contentful paint counts as not reported. */
const CONTENTFUL_PAINT_FRAMES = 60;

/** Round-trip time and throughput, as DevTools emulates them. */
interface NetworkProfile {
  latencyMs: number;
  downKbps: number;
  upKbps: number;
}

const NETWORK_PROFILES: Record<string, NetworkProfile> = {
  // Lighthouse's mobile profile.
  'slow-4g': { latencyMs: 150, downKbps: 1638.4, upKbps: 675 },
  '3g': { latencyMs: 300, downKbps: 750, upKbps: 250 },
};
const NETWORK = process.env.NETWORK ?? 'off';
const networkProfile = NETWORK === 'off' ? null : (NETWORK_PROFILES[NETWORK] ?? unknownNetwork());

function unknownNetwork(): never {
  throw new Error(`NETWORK is off or one of ${Object.keys(NETWORK_PROFILES).join(', ')}`);
}

// --- The page's own notes --------------------------------------------------

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page at one animation frame: what the frame about to be drawn holds. */
interface FrameState {
  at: number;
  /** The splash picture: not in the page yet, in it but not loaded, or loaded. */
  splash: 'absent' | 'loading' | 'loaded';
  /** The splash picture is laid out (not in a hidden screen). */
  splashShown: boolean;
  /** A progress spinner is laid out somewhere. */
  spinner: boolean;
}

/** What the page records, on its own clock: milliseconds since the navigation started. */
interface Probe {
  /** When the splash's wait ended: its timer's callback began. */
  splashEndsAt: number;
  /** Timers that looked like the splash's wait; one is expected. */
  splashWaits: number;
  frames: FrameState[];
  /** The animation frame that first lays out the Log In button. */
  buttonShownAt: number;
  /** Where each idle period after it began. */
  idleAt: number[];
  /** Where the splash picture and the Log In button are drawn, in CSS pixels. */
  splashBox: Box | null;
  buttonBox: Box | null;
}

/** The user-timing mark the page sets when the splash's wait ends: the window's start in the trace. */
const SPLASH_ENDS_MARK = 'bench:splash-ends';
/** The function the page calls once it has noted everything. */
const DONE_BINDING = 'startupMeasured';

/** Runs in the page before its own scripts; takes no outer names, as it is sent as text. */
function probePage({ mark, done }: { mark: string; done: string }): void {
  const probe: Probe = {
    splashEndsAt: 0,
    splashWaits: 0,
    frames: [],
    buttonShownAt: 0,
    idleAt: [],
    splashBox: null,
    buttonBox: null,
  };
  (window as unknown as { __startup: Probe }).__startup = probe;

  // The splash waits for what is left of its two seconds with the resolve
  // function of a promise, the only nameless native timer callback of the
  // app; after a slow start what is left may be nothing, so any length up to
  // two seconds counts.
  const startTimer = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const isSplashWait =
      typeof handler === 'function' &&
      handler.name === '' &&
      Function.prototype.toString.call(handler).includes('[native code]') &&
      (ms ?? 0) <= 2000;
    if (!isSplashWait) return startTimer(handler, ms, ...rest);
    probe.splashWaits += 1;
    const wrapped = (...args: unknown[]) => {
      probe.splashEndsAt = performance.now();
      performance.mark(mark);
      (handler as (...values: unknown[]) => void)(...args);
    };
    return startTimer(wrapped, ms, ...rest);
  }) as typeof window.setTimeout;

  // Where the two are drawn, taken when the browser lays them out anyway:
  // asking for it from here would force a layout into the frames measured.
  let splashImage: Element | null = null;
  const boxes = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const { x, y, width, height } = entry.boundingClientRect;
      if (entry.target === splashImage) probe.splashBox = { x, y, width, height };
      else probe.buttonBox = { x, y, width, height };
    }
  });
  let button: HTMLElement | undefined;
  let finished = false;
  const finish = () => {
    finished = true;
    boxes.disconnect();
    void (window as unknown as Record<string, () => Promise<void>>)[done]!();
  };
  // Idle periods from the button's first frame on, until one after its
  // screen's entrance has ended: by then the button is on the screen in full.
  let entranceWatched = false;
  let entranceEndedAt = 0;
  const idle = () => {
    const at = performance.now();
    probe.idleAt.push(at);
    if (entranceEndedAt > 0 && at > entranceEndedAt) finish();
    else requestIdleCallback(idle);
  };
  const frame = () => {
    if (finished) return;
    const at = performance.now();
    // Drawn by the page itself, or by the splash screen where the page has none.
    const image = document.querySelector<HTMLImageElement>(
      '#splash img, [data-screen="SplashScreen"] img',
    );
    const loaded = image !== null && image.complete && image.naturalWidth > 0;
    probe.frames.push({
      at,
      splash: image === null ? 'absent' : loaded ? 'loaded' : 'loading',
      splashShown: image?.checkVisibility({ visibilityProperty: true }) ?? false,
      spinner: Array.from(document.querySelectorAll('[role="progressbar"]')).some((e) =>
        e.checkVisibility({ visibilityProperty: true }),
      ),
    });
    // Watched once its size is final: a picture not yet loaded has no height.
    if (loaded && splashImage === null) {
      splashImage = image;
      boxes.observe(image);
    }
    if (button === undefined) {
      button = Array.from(
        document.querySelectorAll<HTMLElement>('[data-screen="LoginScreen"] button'),
      ).find((b) => b.textContent === 'Log In');
      if (button !== undefined) boxes.observe(button);
    }
    if (probe.buttonShownAt === 0 && button?.checkVisibility({ visibilityProperty: true })) {
      probe.buttonShownAt = at;
      requestIdleCallback(idle);
    } else if (probe.buttonShownAt > 0 && !entranceWatched) {
      // A frame later, when the entrance is running: asked for in the frame
      // that shows the screen, its animations would pull that frame's style
      // recalc into this callback.
      entranceWatched = true;
      const entrance = button?.closest('[data-screen]')?.getAnimations() ?? [];
      void Promise.all(entrance.map((a) => a.finished.catch(() => undefined))).then(() => {
        entranceEndedAt = performance.now();
      });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// --- One run ---------------------------------------------------------------

interface Font {
  file: string;
  bytes: number;
  /** When it had arrived, from the navigation. */
  at: number;
}

interface Figures {
  scripts: number;
  scriptGzipBytes: number;
  fontsByInteractive: number;
  fontBytesByInteractive: number;
  firstPaint: number;
  firstContentfulPaint: number;
  firstDrawn: number;
  splashDrawn: number;
  splashEnds: number;
  signInAppears: number;
  longestTask: number;
  interactive: number;
  interactiveAfterSplash: number;
  blankGap: number;
}

interface Run {
  figures: Figures;
  fonts: Font[];
  /** The page's state at the first animation frame after the first paint. */
  atFirstPaint: FrameState | undefined;
  spinnerFrames: number;
  splashWaits: number;
  /** Chrome's first contentful paint came after the splash's wait, or not at all: it missed the splash. */
  contentfulPaintMissedSplash: boolean;
  /** All that the first frame on the screen with anything drawn shows lies within the splash picture. */
  firstDrawnIsSplash: boolean;
  window: WindowReport;
}

interface Resource {
  url: string;
  start: number;
  end: number;
  bytes: number;
}

/** What one start leaves: the page's notes, its paints and requests, the trace. */
interface Recording {
  probe: Probe;
  paints: { name: string; at: number }[];
  resources: Resource[];
  /** Each script's gzip size, by address. */
  scriptBytes: Map<string, Promise<number>>;
  events: TraceEvent[];
}

/** The page's CPU slowed down, and its network if asked for, from before the navigation. */
async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (networkProfile !== null) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: networkProfile.latencyMs,
      downloadThroughput: (networkProfile.downKbps * 1000) / 8,
      uploadThroughput: (networkProfile.upKbps * 1000) / 8,
    });
  }
}

/** One start in a fresh context, phone-sized: no cache, no service worker, no stored session. */
async function record(backend: Backend, browser: Browser, profile: boolean): Promise<Recording> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp);
  // tsx keeps function names with a helper that does not exist in the page.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  let measured!: () => void;
  const pageDone = new Promise<void>((resolve) => (measured = resolve));
  await page.exposeFunction(DONE_BINDING, () => measured());
  await page.addInitScript(probePage, { mark: SPLASH_ENDS_MARK, done: DONE_BINDING });

  // The size test's count: each script's body, compressed as it would be sent.
  const scriptBytes = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    const url = response.url();
    if (url.endsWith('.js')) {
      scriptBytes.set(
        url,
        response.body().then((body) => gzipSync(body).length),
      );
    }
  });

  const trace = await startTrace(cdp, {
    profile,
    categories: ['disabled-by-default-devtools.screenshot', 'loading', 'fonts'],
  });
  await page.goto(backend.url);
  await pageDone;
  // Fonts are fetched when text first needs them: the start's are all in once this settles.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A screen that fades in is painted once, transparent, which the browser
  // does not count: the contentful paint may come with a later repaint, or
  // not at all. It gets a few more frames.
  await page.evaluate(
    (frames) =>
      new Promise<void>((settled) => {
        let left = frames;
        const frame = () => {
          const reported = performance.getEntriesByName('first-contentful-paint').length > 0;
          if (reported || --left === 0) settled();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    CONTENTFUL_PAINT_FRAMES,
  );
  const seen = await page.evaluate((): Omit<Recording, 'scriptBytes' | 'events'> => ({
    probe: (window as unknown as { __startup: Probe }).__startup,
    paints: performance.getEntriesByType('paint').map((e) => ({ name: e.name, at: e.startTime })),
    resources: performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return { url: r.name, start: r.startTime, end: r.responseEnd, bytes: r.encodedBodySize };
    }),
  }));
  const events = await trace.stop();
  await context.close();
  if (TRACE_DIR !== undefined) {
    mkdirSync(TRACE_DIR, { recursive: true });
    writeFileSync(
      join(TRACE_DIR, `startup-${Date.now()}.json`),
      JSON.stringify({ traceEvents: events }),
    );
  }
  return { ...seen, scriptBytes, events };
}

async function measure(
  browser: Browser,
  backend: Backend,
  analyzer: ScreenshotReader,
  profile: boolean,
): Promise<Run> {
  const { probe, paints, resources, scriptBytes, events } = await record(backend, browser, profile);
  if (probe.splashEndsAt === 0) throw new Error("The splash's wait was not seen to end");
  if (probe.splashBox === null || probe.buttonBox === null) {
    throw new Error('The splash picture or the Log In button was never laid out');
  }
  const traced = readTrace(events, probe.splashEndsAt);
  const screens = await analyzer.read(traced.screenshots, probe.splashBox, probe.buttonBox);
  const firstFrame = screens.find((s) => s.anything);
  const splashFrame = screens.find((s) => s.splash);
  const buttonFrame = screens.find((s) => s.at > probe.splashEndsAt && s.button);
  if (firstFrame === undefined || splashFrame === undefined) {
    throw new Error('No frame on the screen showed the splash');
  }
  if (buttonFrame === undefined) throw new Error('No frame on the screen showed the Log In button');
  // Frames are taken when the picture changes: the splash stays until a frame without it.
  const splashGone = screens.find((s) => s.at > probe.splashEndsAt && !s.splash) ?? buttonFrame;
  const interactive = probe.idleAt.find((at) => at >= buttonFrame.at);
  if (interactive === undefined) {
    throw new Error('No idle period followed the frame with the Log In button');
  }

  const scripts = resources.filter((r) => r.url.endsWith('.js') && r.end <= interactive);
  const sizes = await Promise.all(scripts.map((r) => scriptBytes.get(r.url) ?? Promise.resolve(0)));
  const fonts = resources
    .filter((r) => /\.(woff2?|ttf|otf)$/.test(r.url))
    .map((r) => ({ file: r.url.slice(r.url.lastIndexOf('/') + 1), bytes: r.bytes, at: r.end }))
    .sort((a, b) => a.at - b.at);
  const fontsByThen = fonts.filter((f) => f.at <= interactive);
  const paintAt = (name: string) => paints.find((p) => p.name === name)?.at ?? NaN;
  const firstPaint = paintAt('first-paint');
  const firstContentfulPaint = paintAt('first-contentful-paint');
  const signInWindow: Span = { start: probe.splashEndsAt, end: buttonFrame.at };
  const report = describeWindow(
    traced,
    signInWindow,
    resources,
    new SourceMaps(backend.env.APP_DIST!),
  );
  return {
    figures: {
      scripts: scripts.length,
      scriptGzipBytes: sizes.reduce((sum, n) => sum + n, 0),
      fontsByInteractive: fontsByThen.length,
      fontBytesByInteractive: fontsByThen.reduce((sum, f) => sum + f.bytes, 0),
      firstPaint,
      firstContentfulPaint,
      firstDrawn: firstFrame.at,
      splashDrawn: splashFrame.at,
      splashEnds: probe.splashEndsAt,
      signInAppears: buttonFrame.at - probe.splashEndsAt,
      longestTask: report.longestTask,
      interactive,
      interactiveAfterSplash: interactive - probe.splashEndsAt,
      blankGap: buttonFrame.at - splashGone.at,
    },
    fonts,
    atFirstPaint: probe.frames.find((f) => f.at >= firstPaint),
    spinnerFrames: probe.frames.filter((f) => f.spinner && f.at < buttonFrame.at).length,
    splashWaits: probe.splashWaits,
    contentfulPaintMissedSplash: !(firstContentfulPaint < probe.splashEndsAt),
    firstDrawnIsSplash: firstFrame.withinSplash,
    window: report,
  };
}

// --- What the screen showed ------------------------------------------------

interface Screenshot {
  /** When the frame was presented, on the page's clock. */
  at: number;
  jpeg: string;
}

interface ScreenState {
  at: number;
  /** Anything at all is drawn on the white. */
  anything: boolean;
  /** All that is drawn lies within the splash picture's box. */
  withinSplash: boolean;
  splash: boolean;
  button: boolean;
}

/**
 * Reads the trace's screenshots in a page of its own, outside the runs. A
 * pixel is in colour when it is clearly off the white the screens fade in
 * from; a picture counts as drawn when most of its box is: the splash picture
 * is a round logo over its name (about three fifths of its square in colour),
 * the button a blue bar with a white label. A frame shows anything at all
 * when a few of its pixels are in colour.
 */
class ScreenshotReader {
  private constructor(private readonly page: Page) {}

  static async open(browser: Browser): Promise<ScreenshotReader> {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that does not exist in the page.
    await page.evaluate('globalThis.__name = (f) => f;');
    return new ScreenshotReader(page);
  }

  async read(shots: Screenshot[], splash: Box, button: Box): Promise<ScreenState[]> {
    return this.page.evaluate(
      async ({ shots, splash, button, width }) => {
        const states: ScreenState[] = [];
        for (const shot of shots) {
          const bytes = Uint8Array.from(atob(shot.jpeg), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d', { willReadFrequently: true })!;
          context.drawImage(bitmap, 0, 0);
          const scale = bitmap.width / width;
          /** The pixels in colour in the box, and all of its pixels. */
          const inColour = (box: Box) => {
            const { data } = context.getImageData(
              Math.round(box.x * scale),
              Math.round(box.y * scale),
              Math.max(1, Math.round(box.width * scale)),
              Math.max(1, Math.round(box.height * scale)),
            );
            let coloured = 0;
            for (let i = 0; i < data.length; i += 4) {
              if (255 - Math.min(data[i]!, data[i + 1]!, data[i + 2]!) >= 24) coloured++;
            }
            return { coloured, all: data.length / 4 };
          };
          const screen = inColour({ x: 0, y: 0, width, height: bitmap.height / scale });
          const inSplash = inColour(splash);
          const outside = (screen.coloured - inSplash.coloured) / (screen.all - inSplash.all);
          states.push({
            at: shot.at,
            anything: screen.coloured / screen.all >= 0.002,
            withinSplash: outside < 0.0005,
            splash: inSplash.coloured / inSplash.all >= 0.3,
            button: inColour(button).coloured / inColour(button).all >= 0.5,
          });
        }
        return states;
      },
      { shots, splash, button, width: VIEWPORT.width },
    );
  }
}

// --- The trace -------------------------------------------------------------

/** A stretch of time on the page's clock, in milliseconds. */
interface Span {
  start: number;
  end: number;
}

/** A complete event on the main thread, with what it holds; times on the page's clock. */
interface Slice extends Span {
  event: TraceEvent;
  /** Milliseconds on the CPU; the wall time where the trace does not say. */
  cpu: number;
  children: Slice[];
  kind: string;
}

/** One sample of the profiler: when, and the stack, innermost frame first. */
interface Sample {
  at: number;
  stack: CallFrame[];
}

interface TracedRun {
  tasks: Slice[];
  samples: Sample[];
  screenshots: Screenshot[];
}

/**
 * The main thread's tasks, the profiler's samples on it and the screenshots,
 * all on the page's clock: one of the page's marks (the app's: the end of the
 * splash's wait) names the thread and ties the trace's clock to the page's.
 */
function readTrace(events: TraceEvent[], markAt: number, markName = SPLASH_ENDS_MARK): TracedRun {
  const mark = events.find((e) => e.name === markName);
  if (mark === undefined) throw new Error(`The trace misses the page's mark ${markName}`);
  const offset = mark.ts / 1000 - markAt;
  const onPageClock = (ts: number) => ts / 1000 - offset;
  const { pid, tid } = mark;
  const sorted = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks: Slice[] = [];
  const open: Slice[] = [];
  for (const event of sorted) {
    const start = onPageClock(event.ts);
    const end = onPageClock(event.ts + event.dur!);
    while (open.length > 0 && open[open.length - 1]!.end <= start) open.pop();
    const parent = open[open.length - 1];
    if (parent === undefined && !TASK.test(event.name)) continue;
    const slice: Slice = {
      event,
      start,
      end,
      cpu: (event.tdur ?? event.dur!) / 1000,
      children: [],
      kind: kindOf(event.name, parent?.kind ?? 'browser, other'),
    };
    if (parent === undefined) tasks.push(slice);
    else parent.children.push(slice);
    open.push(slice);
  }
  const screenshots = events
    .filter((e) => e.name === 'Screenshot' && e.args?.snapshot !== undefined)
    .map((e) => ({ at: onPageClock(e.ts), jpeg: e.args!.snapshot! }))
    .filter((s) => s.at >= 0)
    .sort((a, b) => a.at - b.at);
  return { tasks, samples: samplesOf(events, pid, tid, onPageClock), screenshots };
}

function samplesOf(
  events: TraceEvent[],
  pid: number,
  tid: number,
  onPageClock: (ts: number) => number,
): Sample[] {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (profile === undefined) return [];
  const nodes = new Map<number, ProfileNode>();
  const samples: Sample[] = [];
  let ts = profile.args?.data?.startTime ?? 0;
  const chunks = events
    .filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id)
    .sort((a, b) => a.ts - b.ts);
  for (const chunk of chunks) {
    const data = chunk.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    ids.forEach((id, i) => {
      ts += data?.timeDeltas?.[i] ?? 0;
      const stack: CallFrame[] = [];
      for (let node = nodes.get(id); node !== undefined; node = nodes.get(node.parent ?? -1)) {
        stack.push(node.callFrame);
      }
      samples.push({ at: onPageClock(ts), stack });
    });
  }
  return samples;
}

function* walk(slice: Slice): Generator<Slice> {
  yield slice;
  for (const child of slice.children) yield* walk(child);
}

/** The innermost slice under `slice` that holds the time `at`. */
function innermostAt(slice: Slice, at: number): Slice {
  for (const child of slice.children) {
    if (child.start <= at && at < child.end) return innermostAt(child, at);
  }
  return slice;
}

/** A share of the window: the kind of work and what exactly, wall and CPU milliseconds. */
interface Part {
  kind: string;
  what: string;
  /** For script: the package or app file whose code was running, React's own or the browser's. */
  module?: string;
  ms: number;
  cpuMs: number;
}

interface TaskReport extends Span {
  /** The first event in the task, e.g. TimerFire. */
  first: string;
  /** By kind, largest first. */
  kinds: Part[];
}

interface WindowReport {
  longestTask: number;
  tasks: TaskReport[];
  /** The whole window by kind: layout, style recalc, React render… */
  kinds: Part[];
  /** Its script by what ran. */
  scripts: Part[];
  /** Its script by the module running. */
  modules: Part[];
  /** Main-thread time in the window with no task running. */
  idleMs: number;
  requests: { file: string; start: number; end: number }[];
}

const SCRIPT_KINDS = new Set(['React render', 'React commit', 'script']);

/** The parts summed by `key`, largest first. */
function sumBy(parts: Part[], key: (part: Part) => string): Part[] {
  const sums = new Map<string, Part>();
  for (const part of parts) {
    const name = key(part);
    const sum = sums.get(name) ?? { kind: part.kind, what: name, ms: 0, cpuMs: 0 };
    sum.ms += part.ms;
    sum.cpuMs += part.cpuMs;
    sums.set(name, sum);
  }
  return [...sums.values()].sort((a, b) => b.ms - a.ms);
}

/**
 * The main thread's time in the window: each task that runs in it (counted
 * whole when it began inside), its parts, and the requests under way.
 */
function describeWindow(
  traced: TracedRun,
  span: Span,
  resources: Resource[],
  maps: SourceMaps,
): WindowReport {
  const inWindow = traced.tasks.filter((t) => t.end > span.start && t.start < span.end);
  const allParts: Part[] = [];
  const tasks = inWindow.map((task) => {
    const parts = partsOf(task, traced.samples, maps);
    allParts.push(...parts);
    const first = [...walk(task)].find((s) => !TASK.test(s.event.name));
    return {
      start: task.start,
      end: task.end,
      first: first?.event.name ?? 'task',
      kinds: sumBy(parts, (p) => p.kind),
    };
  });
  const busy = inWindow.reduce(
    (sum, t) => sum + Math.min(t.end, span.end) - Math.max(t.start, span.start),
    0,
  );
  return {
    longestTask: Math.max(0, ...inWindow.map((t) => t.end - t.start)),
    tasks,
    kinds: sumBy(allParts, (p) => p.kind),
    scripts: sumBy(
      allParts.filter((p) => SCRIPT_KINDS.has(p.kind)),
      (p) => `${p.kind}: ${p.what}`,
    ),
    modules: sumBy(
      allParts.filter((p) => p.module !== undefined),
      (p) => p.module!,
    ),
    idleMs: span.end - span.start - busy,
    requests: resources
      .filter((r) => r.end > span.start && r.start < span.end)
      .map((r) => ({ file: r.url.slice(r.url.lastIndexOf('/') + 1), start: r.start, end: r.end })),
  };
}

/**
 * The task's time, each slice counted for the time none of its children
 * covers. Script is shared out by the samples taken in it; a style recalc or
 * layout that script forced is named after the script.
 */
function partsOf(task: Slice, samples: Sample[], maps: SourceMaps): Part[] {
  const inTask = samples.filter((s) => s.at >= task.start && s.at < task.end);
  const parts: Part[] = [];
  for (const slice of walk(task)) {
    const covered = slice.children.reduce((sum, c) => sum + (c.end - c.start), 0);
    const coveredCpu = slice.children.reduce((sum, c) => sum + c.cpu, 0);
    const wall = Math.max(0, slice.end - slice.start - covered);
    const cpuMs = Math.max(0, slice.cpu - coveredCpu);
    if (wall === 0) continue;
    const own = inTask.filter((s) => innermostAt(slice, s.at) === slice);
    const scripted = own.filter((s) => s.stack.some((f) => f.url));
    if (slice.kind === 'script' && scripted.length > 0) {
      for (const s of scripted) {
        const { phase, what, module } = describeScript(s.stack, maps);
        const share = scripted.length;
        parts.push({ kind: phase, what, module, ms: wall / share, cpuMs: cpuMs / share });
      }
    } else if (slice.kind === 'script') {
      parts.push({ kind: 'script', what: `${slice.event.name}, not sampled`, ms: wall, cpuMs });
    } else {
      const forcedBy = slice.kind === 'browser, other' ? undefined : scripted[0];
      const kind =
        forcedBy === undefined
          ? slice.kind
          : `${slice.kind}, forced by script (${describeScript(forcedBy.stack, maps).what})`;
      parts.push({ kind, what: slice.event.name, ms: wall, cpuMs });
    }
  }
  return parts;
}

/** React's own modules: their frames say which phase, not who is running. */
const REACT = /\/(react-dom|react|scheduler)\//;
const REACT_PHASES: [RegExp, string][] = [
  [
    /^(commitRoot|commitRootImpl|flushPassiveEffects|flushLayoutEffects|flushMutationEffects|commitMutationEffects|commitLayoutEffects)/,
    'React commit',
  ],
  [
    /^(performUnitOfWork|workLoopSync|workLoopConcurrent|renderRootSync|renderRootConcurrent|beginWork|completeWork)/,
    'React render',
  ],
];

/**
 * The phase React is in (or plain script), and what ran: in a render the
 * component being rendered (the function React called to render); else the
 * innermost frame that is not React's own, or React's innermost function. A
 * browser function at the top of the stack (createElement, insertRule…) is
 * named with it. The module is where the innermost frame that is not
 * React's own was written.
 */
function describeScript(
  stack: CallFrame[],
  maps: SourceMaps,
): { phase: string; what: string; module: string } {
  const places = stack.map((frame) => maps.place(frame));
  const isReact = (p: Place) => p.source !== null && REACT.test(p.source);
  let phase = 'script';
  for (const place of places) {
    const found = REACT_PHASES.find(([pattern]) => isReact(place) && pattern.test(place.name));
    if (found !== undefined) {
      phase = found[1];
      break;
    }
  }
  const rendering = places.findIndex((p) => isReact(p) && p.name === 'renderWithHooks');
  const called = rendering > 0 ? places[rendering - 1] : undefined;
  const component = called !== undefined && !isReact(called) ? called : undefined;
  const owner = places.find((p) => p.source !== null && !isReact(p));
  const inReact = places.find(isReact);
  const leaf = places[0];
  const native = leaf !== undefined && leaf.source === null ? ` (${leaf.name})` : '';
  const module =
    owner !== undefined ? moduleOf(owner.source!) : inReact !== undefined ? 'React' : 'browser';
  if (component !== undefined) return { phase, what: placeName(component), module };
  if (owner !== undefined) return { phase, what: `${placeName(owner)}${native}`, module };
  if (inReact !== undefined) return { phase, what: `React's ${inReact.name}${native}`, module };
  return { phase, what: `browser${native}`, module };
}

/** The package a source belongs to ("@mui/material"), or its path in the app. */
function moduleOf(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const [scope, name] = source.slice(modules + 'node_modules/'.length).split('/');
    return scope!.startsWith('@') ? `${scope}/${name}` : scope!;
  }
  const src = source.lastIndexOf('/src/');
  return src >= 0 ? source.slice(src + '/src/'.length) : source.slice(source.lastIndexOf('/') + 1);
}

/** "ButtonBase (@mui/material)", "checkLogin (addons/defaults/flash_screen/index.tsx)". */
function placeName(place: Place): string {
  if (place.source === null) return place.name;
  const file = place.source.slice(place.source.lastIndexOf('/') + 1);
  const name = place.name === '(anonymous)' ? file.replace(/\..*$/, '') : place.name;
  return `${name} (${moduleOf(place.source)})`;
}

// --- The report ------------------------------------------------------------

const ms = (n: number) => `${Math.round(n)} ms`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const fixed = (n: number) => (Math.round(n * 10) / 10).toFixed(1).padStart(6);

function printParts(parts: Part[]): void {
  const shown = parts.slice(0, CONTRIBUTORS);
  const rest = parts.slice(CONTRIBUTORS);
  if (rest.length > 0) {
    shown.push({
      kind: 'the rest',
      what: 'the rest',
      ms: rest.reduce((sum, p) => sum + p.ms, 0),
      cpuMs: rest.reduce((sum, p) => sum + p.cpuMs, 0),
    });
  }
  for (const part of shown) console.log(`    ${fixed(part.ms)} ${fixed(part.cpuMs)}  ${part.what}`);
}

function printWindow(run: Run, profiled: Run | null): void {
  const { window: w, figures } = run;
  const from = figures.splashEnds;
  const at = (t: number) => `+${(t - from).toFixed(1)}`;
  console.log(
    `\nThe sign-in window of the median run, ${ms(figures.signInAppears)} ` +
      `(+0 = the splash's wait ends, at ${ms(from)}); main-thread tasks in it:`,
  );
  const small = w.tasks.filter((t) => t.end - t.start < 1);
  for (const task of w.tasks.filter((t) => !small.includes(t))) {
    const top = task.kinds
      .slice(0, 3)
      .map((p) => `${p.what} ${fixed(p.ms).trim()}`)
      .join('; ');
    console.log(
      `  ${at(task.start).padStart(7)} ${fixed(task.end - task.start)} ms  ${task.first}: ${top}`,
    );
  }
  const smallMs = small.reduce((sum, t) => sum + t.end - t.start, 0);
  console.log(
    `  and ${small.length} tasks under 1 ms, ${fixed(smallMs).trim()} ms together; ` +
      `main thread without a task: ${fixed(w.idleMs).trim()} ms`,
  );
  console.log('  by kind, tasks counted whole (wall ms, CPU ms):');
  printParts(w.kinds);
  console.log('  requests under way in the window:');
  for (const r of w.requests) console.log(`    ${at(r.start)} to ${at(r.end)}  ${r.file}`);
  if (profiled === null) return;
  console.log(
    `\nThe script of the sign-in window in a run with the sampling profiler, ` +
      `which makes it slower: the sign-in screen appeared after ` +
      `${ms(profiled.figures.signInAppears)} (wall ms, CPU ms):`,
  );
  printParts(profiled.window.kinds.filter((p) => SCRIPT_KINDS.has(p.kind)));
  console.log("  by the module running (the innermost code that is not React's own):");
  printParts(profiled.window.modules);
  console.log('  by what ran:');
  printParts(profiled.window.scripts);
}

/** Median (worst) of a figure over the runs; one the browser did not report (NaN) is left out. */
function figureOf(runs: Run[], key: keyof Figures, unit: (n: number) => string = ms): string {
  const values = runs
    .map((r) => r.figures[key])
    .filter((n) => !Number.isNaN(n))
    .sort((a, b) => a - b);
  if (values.length === 0) return 'not reported';
  const shown = `${unit(values[Math.floor(values.length / 2)]!)} (${unit(values.at(-1)!)})`;
  const missing = runs.length - values.length;
  return missing === 0 ? shown : `${shown}, not reported in ${missing} of ${runs.length} runs`;
}

function printFigures(runs: Run[]): void {
  const figure = (key: keyof Figures, unit?: (n: number) => string) => figureOf(runs, key, unit);
  const count = (n: number) => String(n);
  const of = (n: number) => `${n} of ${runs.length} runs`;
  console.log(
    `JavaScript by interactive: ${figure('scripts', count)} files, ` +
      `${figure('scriptGzipBytes', kib)} gzip`,
  );
  const fonts = new Map<string, { bytes: number; runs: number; byInteractive: number }>();
  for (const run of runs) {
    for (const font of run.fonts) {
      const seen = fonts.get(font.file) ?? { bytes: font.bytes, runs: 0, byInteractive: 0 };
      seen.runs += 1;
      if (font.at <= run.figures.interactive) seen.byInteractive += 1;
      fonts.set(font.file, seen);
    }
  }
  const khmer = [...fonts.keys()].some((file) => /khmer/i.test(file));
  console.log(
    `fonts by interactive: ${figure('fontsByInteractive', count)} files, ` +
      `${figure('fontBytesByInteractive', kib)}; a Khmer face loaded: ${khmer ? 'YES' : 'no'}`,
  );
  for (const [file, seen] of fonts) {
    console.log(
      `  ${file}  ${kib(seen.bytes)}, loaded in ${of(seen.runs)}, ` +
        `by interactive in ${seen.byInteractive}`,
    );
  }
  const missed = runs.filter((r) => r.contentfulPaintMissedSplash).length;
  console.log(
    `first paint ${figure('firstPaint')}, first contentful paint ` +
      `${figure('firstContentfulPaint')}` +
      (missed > 0 ? `; after the splash's wait or not at all in ${of(missed)}` : ''),
  );
  const states = runs.map(({ atFirstPaint: state }) =>
    state === undefined
      ? 'no frame'
      : `splash ${state.splash}, ${state.splashShown ? 'shown' : 'NOT shown'}, ` +
        `${state.spinner ? 'a SPINNER' : 'no spinner'}`,
  );
  console.log(
    `at the first frame after the first paint: ${[...new Set(states)].join(' | ')}; ` +
      `frames with a spinner before the sign-in screen: ` +
      runs.map((r) => r.spinnerFrames).join(', '),
  );
  const notSplash = runs.filter((r) => !r.firstDrawnIsSplash).length;
  console.log(
    `first frame on the screen with anything drawn ${figure('firstDrawn')}: ` +
      (notSplash === 0
        ? 'all of it within the splash picture in every run; '
        : `drawn OUTSIDE the splash picture in ${of(notSplash)}; `) +
      `the splash picture on the screen ${figure('splashDrawn')}`,
  );
  console.log(
    `splash's wait ends ${figure('splashEnds')}; the sign-in screen appears after ` +
      `${figure('signInAppears')} (${runs.map((r) => Math.round(r.figures.signInAppears)).join(', ')}), ` +
      `longest main-thread task in that window ${figure('longestTask')}; ` +
      `the screen blank between the two ${figure('blankGap')}`,
  );
  console.log(
    `interactive ${figure('interactive')}, ${figure('interactiveAfterSplash')} after the splash's wait`,
  );
  const waits = [...new Set(runs.map((r) => r.splashWaits))];
  if (waits.length !== 1 || waits[0] !== 1) {
    console.log(`WARNING: timers taken for the splash's wait, per run: ${waits.join(', ')}`);
  }
}

// --- The bare page ----------------------------------------------------------

/** The first paint and the picture on the screen of the bare page, timed from the navigation. */
interface BareRun {
  firstPaint: number;
  pictureDrawn: number;
}

const BARE_MARK = 'bench:bare-loaded';

/**
 * The reference: a page that shows the same launch picture in the same place
 * and nothing else, from a plain file server of its own on the same machine
 * (the app's server answers only the app), through the same slowed-down CPU
 * and network. What the app adds to its first paint is what the app costs.
 */
class BarePage {
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(backend: Backend): Promise<BarePage> {
    const dist = backend.env.APP_DIST!;
    const picture = readdirSync(join(dist, 'assets')).find((f) => /^launch_image-.+\.png$/.test(f));
    if (picture === undefined) throw new Error(`No launch picture in ${dist}/assets`);
    const page = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bare page</title>
<style>body{margin:0;height:100vh;display:grid;place-items:center;background:#fff}img{width:50vw;height:auto}</style>
</head><body><img src="/picture.png" alt="Sarovel" width="512" height="512"></body></html>`;
    const image = readFileSync(join(dist, 'assets', picture));
    const server = createServer((request, response) => {
      const [type, body] =
        request.url === '/picture.png' ? ['image/png', image] : ['text/html; charset=utf-8', page];
      response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const { port } = server.address() as AddressInfo;
    return new BarePage(server, `http://127.0.0.1:${port}/`);
  }

  async measure(browser: Browser, analyzer: ScreenshotReader): Promise<BareRun> {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowDown(cdp);
    const trace = await startTrace(cdp, {
      profile: false,
      categories: ['disabled-by-default-devtools.screenshot', 'loading'],
    });
    await page.goto(this.url, { waitUntil: 'load' });
    // A few frames more, for the screenshot of the frame that drew the picture.
    const { markAt, box, paints } = await page.evaluate((mark) => {
      const settled = new Promise((frames) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(frames))),
      );
      return settled.then(() => {
        const { x, y, width, height } = document.querySelector('img')!.getBoundingClientRect();
        return {
          markAt: performance.mark(mark).startTime,
          box: { x, y, width, height },
          paints: performance.getEntriesByType('paint').map((e) => [e.name, e.startTime] as const),
        };
      });
    }, BARE_MARK);
    const traced = readTrace(await trace.stop(), markAt, BARE_MARK);
    await context.close();
    const screens = await analyzer.read(traced.screenshots, box, box);
    const drawn = screens.find((s) => s.splash);
    if (drawn === undefined) throw new Error('No frame on the screen showed the bare picture');
    const firstPaint = paints.find(([name]) => name === 'first-paint')?.[1] ?? NaN;
    return { firstPaint, pictureDrawn: drawn.at };
  }

  stop(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }
}

function printBare(runs: Run[], bareRuns: BareRun[]): void {
  const median = (values: number[]) => {
    const sorted = values.filter((n) => !Number.isNaN(n)).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? NaN;
  };
  const line = (what: string, app: number[], bare: number[]) => {
    const [a, b] = [median(app), median(bare)];
    return `${what}: app ${ms(a)}, bare page ${ms(b)}, ${(a / b).toFixed(2)}x`;
  };
  console.log(
    `beside the bare page (the launch picture alone), medians of ${runs.length} runs each, ` +
      `taken in turn: ` +
      line(
        'first paint',
        runs.map((r) => r.figures.firstPaint),
        bareRuns.map((r) => r.firstPaint),
      ) +
      '; ' +
      line(
        'the launch picture on the screen',
        runs.map((r) => r.figures.splashDrawn),
        bareRuns.map((r) => r.pictureDrawn),
      ),
  );
}

async function main(): Promise<void> {
  const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  try {
    const analyzer = await ScreenshotReader.open(browser);
    console.log(
      `Start-up without a session, Chromium ${browser.version()}, ` +
        `${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, ` +
        `CPU slowed down ${CPU_SLOWDOWN}x, network ${NETWORK}, ` +
        `${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} runs; median (worst)`,
    );
    const bare = await BarePage.start(backend);
    const runs: Run[] = [];
    const bareRuns: BareRun[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        runs.push(await measure(browser, backend, analyzer, false));
        bareRuns.push(await bare.measure(browser, analyzer));
      }
    } finally {
      await bare.stop();
    }
    printFigures(runs);
    printBare(runs, bareRuns);
    const bySignIn = [...runs].sort((a, b) => a.figures.signInAppears - b.figures.signInAppears);
    const profiled = PROFILE_SCRIPT ? await measure(browser, backend, analyzer, true) : null;
    printWindow(bySignIn[Math.floor(RUNS / 2)]!, profiled);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
