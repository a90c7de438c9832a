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
// A long task is one of 50 ms or more (the browser reports no shorter ones);
// the frame gap is the longest time between two animation frames, also given
// apart for the frame of the press itself (where the screen opens its progress
// dialog) and for everything after it.
// Not part of the test run:
//   cd app && npx vite build --outDir /tmp/dist-bench --emptyOutDir
//   E2E_APP_DIST=/tmp/dist-bench npx tsx e2e/bench/topup_encode.ts

import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { Browser } from 'playwright-core';
import { DEMO } from '../../backend/src/seed/demo.ts';
import { launchBrowser, openApp, signIn, startBackend, type Backend } from '../harness.ts';

const PICTURE_BYTES = 20 * 1024 * 1024;
const RUNS = Number(process.env.RUNS ?? 3);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);

interface Figures {
  encodeMs: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
  pressFrameMs: number;
  afterPressGapMs: number;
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
}

const VARIANTS: Variant[] = [
  { label: 'worker, Uint8Array.toBase64   ', nativeBase64: true, worker: true },
  { label: 'worker, FileReader            ', nativeBase64: false, worker: true },
  { label: 'no worker, Uint8Array.toBase64', nativeBase64: true, worker: false },
  { label: 'no worker, FileReader         ', nativeBase64: false, worker: false },
];

/** What the page records: times on its own clock, in milliseconds. */
interface Probe {
  pressedAt: number;
  sendAt: number;
  answerAt: number;
  frames: number[];
  longTasks: { start: number; end: number }[];
}

async function measure(browser: Browser, backend: Backend, variant: Variant): Promise<Figures> {
  const { context, page } = await openApp(browser, backend);
  // tsx keeps function names with a helper that does not exist in the page.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript((v: Variant) => {
    // Removed from the window here and, for the encoder, in the worker too.
    if (!v.nativeBase64) delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
    if (!v.worker) delete (window as { Worker?: unknown }).Worker;
    const probe: Probe = { pressedAt: 0, sendAt: 0, answerAt: 0, frames: [], longTasks: [] };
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
        if (probe.answerAt === 0) probe.answerAt = performance.now();
      };
      this.addEventListener('readystatechange', () => {
        if (this.readyState >= XMLHttpRequest.HEADERS_RECEIVED) answered();
      });
      this.addEventListener('loadend', answered);
      browserSend.call(this, body);
    };
  }, variant);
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

  // Signing in and picking run at full speed; only what is measured is slowed down.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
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
    const done = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent === 'DONE' && b.checkVisibility(),
    )!;
    // On the button in the capture phase: before the app's own handler runs.
    done.addEventListener('click', () => (probe.pressedAt = performance.now()), {
      capture: true,
    });
  });
  await page.getByRole('button', { name: 'DONE' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __probe: Probe }).__probe.answerAt > 0,
    undefined,
    { timeout: 60_000 },
  );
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
  await context.close();
  if (variant.worker && !variant.nativeBase64 && !workerEdited) {
    throw new Error('The worker script was not edited: the run would measure the native encoder');
  }
  return figuresOf(probe);
}

function figuresOf({ pressedAt, sendAt, answerAt, frames, longTasks }: Probe): Figures {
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

const round = (n: number) => Math.round(n * 10) / 10;

async function main(): Promise<void> {
  const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  try {
    console.log(
      `Top-up body from a ${PICTURE_BYTES / 1024 / 1024} MiB picture, Chromium ${browser.version()}, ` +
        `${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, ` +
        `CPU slowed down ${CPU_SLOWDOWN}x, ${RUNS} runs each; median (worst) in ms`,
    );
    for (const variant of VARIANTS) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, backend, variant));
      const figure = (key: keyof Figures) => {
        const sorted = runs.map((r) => r[key]).sort((a, b) => a - b);
        return `${round(sorted[Math.floor(RUNS / 2)]!)} (${round(sorted[sorted.length - 1]!)})`;
      };
      console.log(
        `${variant.label}  ` +
          `press to body sent ${figure('encodeMs')}; ` +
          `longest main-thread task ${figure('longestTaskMs')}; ` +
          `longest frame gap ${figure('longestFrameGapMs')}: ` +
          `at the press ${figure('pressFrameMs')}, after it ${figure('afterPressGapMs')}`,
      );
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
