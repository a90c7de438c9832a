// One start of the built app, recorded: the page's own notes (when the
// splash's wait ends, what each animation frame holds, where the splash
// picture and the Log In button are drawn), its paints and requests, and a
// DevTools trace with the frames' screenshots. The page runs phone-sized with
// its CPU, and its network if asked for, slowed down from before the navigation.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page, Response } from 'playwright-core';
import type { Backend } from '../../harness.ts';
import { startTrace, type TraceEvent } from '../trace.ts';

export const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const TRACE_DIR = process.env.TRACE_DIR;
export const VIEWPORT = { width: 393, height: 851 };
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
export const NETWORK = process.env.NETWORK ?? 'off';
const networkProfile = NETWORK === 'off' ? null : (NETWORK_PROFILES[NETWORK] ?? unknownNetwork());

function unknownNetwork(): never {
  throw new Error(`NETWORK is off or one of ${Object.keys(NETWORK_PROFILES).join(', ')}`);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page at one animation frame: what the frame about to be drawn holds. */
export interface FrameState {
  at: number;
  /** The splash picture: not in the page yet, in it but not loaded, or loaded. */
  splash: 'absent' | 'loading' | 'loaded';
  /** The splash picture is laid out (not in a hidden screen). */
  splashShown: boolean;
  /** A progress spinner is laid out somewhere. */
  spinner: boolean;
}

/** What the page records, on its own clock: milliseconds since the navigation started. */
export interface Probe {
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
export const SPLASH_ENDS_MARK = 'bench:splash-ends';
/** The function the page calls once it has noted everything. */
export const DONE_BINDING = 'startupMeasured';

/** tsx keeps function names with a helper that does not exist in a page: this stands in for it. */
export const NAME_HELPER = 'globalThis.__name = (f) => f;';

/**
 * Runs in the page before its own scripts; takes no outer names, as it is
 * sent as text. The bare page runs it too, so that its frames carry the same
 * cost of being watched.
 */
export function probePage({ mark, done }: { mark: string; done: string }): void {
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
    // Drawn by the page itself (a drawing, or a picture where a page has one),
    // or by the splash screen where the page has none.
    const image = document.querySelector<HTMLImageElement | SVGSVGElement>(
      '#splash > svg, #splash img, [data-screen="SplashScreen"] img',
    );
    const loaded =
      image instanceof SVGSVGElement ||
      (image !== null && image.complete && image.naturalWidth > 0);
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

export interface Resource {
  url: string;
  start: number;
  end: number;
  bytes: number;
}

/** What one start leaves: the page's notes, its paints and requests, the trace. */
export interface Recording {
  probe: Probe;
  paints: { name: string; at: number }[];
  resources: Resource[];
  /** Each script's gzip size, by address. */
  scriptBytes: Map<string, number>;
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

/** A fresh context and its one page, phone-sized and slowed down: no cache, no service worker. */
export async function slowPhonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp);
  return { context, page, cdp };
}

/** What the trace of a start records besides the main thread's tasks. */
export const TRACE_CATEGORIES = ['disabled-by-default-devtools.screenshot', 'loading', 'fonts'];

/**
 * Puts the watching script in the page before its navigation, with the
 * function it calls once it has noted everything; resolves when it has.
 * The bare page is watched the same way, so both pay the same for it.
 * (The promise is wrapped: awaiting the set-up must not await the page.)
 */
export async function watchStart(page: Page): Promise<{ done: Promise<void> }> {
  await page.addInitScript({ content: NAME_HELPER });
  let measured!: () => void;
  const pageDone = new Promise<void>((resolve) => (measured = resolve));
  await page.exposeFunction(DONE_BINDING, () => measured());
  await page.addInitScript(probePage, { mark: SPLASH_ENDS_MARK, done: DONE_BINDING });
  return { done: pageDone };
}

/** One start in a fresh context, phone-sized: no cache, no service worker, no stored session. */
export async function record(
  backend: Backend,
  browser: Browser,
  profile: boolean,
): Promise<Recording> {
  const { context, page, cdp } = await slowPhonePage(browser);
  const { done: pageDone } = await watchStart(page);

  // The size test's count: each script's body, compressed as it would be
  // sent. The bodies are asked for once the start is over: asked for as they
  // arrive, the page would answer for them during the frames measured.
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push(response);
  });

  const trace = await startTrace(cdp, { profile, categories: TRACE_CATEGORIES });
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
  const scriptBytes = new Map(
    await Promise.all(
      scripts.map(async (r) => [r.url(), gzipSync(await r.body()).length] as const),
    ),
  );
  await context.close();
  keepTrace('startup', events);
  return { ...seen, scriptBytes, events };
}

/** Writes the trace under TRACE_DIR, where one is given, for DevTools to open. */
export function keepTrace(name: string, events: TraceEvent[]): void {
  if (TRACE_DIR === undefined) return;
  mkdirSync(TRACE_DIR, { recursive: true });
  writeFileSync(
    join(TRACE_DIR, `${name}-${Date.now()}.json`),
    JSON.stringify({ traceEvents: events }),
  );
}
