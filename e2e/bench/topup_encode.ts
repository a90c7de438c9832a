// How long the top-up takes to turn a 20 MB picture into its request body in
// Chromium, and how long the main thread is blocked meanwhile. It drives the
// real form of the built app (pick, DONE) and times from the press to the
// moment the body is handed to the network, in the worker and without one,
// with the engine's native Base64 encoder and with the FileReader fallback.
// A long task is one of 50 ms or more (the browser reports no shorter ones);
// the frame gap is the longest time between two animation frames.
// Not part of the test run:
//   cd app && npx vite build --outDir /tmp/dist-bench --emptyOutDir
//   E2E_APP_DIST=/tmp/dist-bench npx tsx e2e/bench/topup_encode.ts

import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { Browser } from 'playwright-core';
import { DEMO } from '../../backend/src/seed/demo.ts';
import { launchBrowser, openApp, signIn, startBackend, type Backend } from '../harness.ts';

const PICTURE_BYTES = 20 * 1024 * 1024;
const RUNS = 3;

interface Figures {
  encodeMs: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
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

async function measure(browser: Browser, backend: Backend, variant: Variant): Promise<Figures> {
  const { context, page } = await openApp(browser, backend);
  // tsx keeps function names with a helper that does not exist in the page.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript((v: Variant) => {
    // Removed from the window here and, for the encoder, in the worker too.
    if (!v.nativeBase64) delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
    if (!v.worker) delete (window as { Worker?: unknown }).Worker;
    const probe = { sendAt: 0 };
    (window as unknown as { __probe: typeof probe }).__probe = probe;
    const original = XMLHttpRequest.prototype;
    const send = (xhr: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) =>
      original.send.call(xhr, body);
    XMLHttpRequest.prototype.send = function (body) {
      probe.sendAt = performance.now();
      send(this, body);
    };
  }, variant);
  if (!variant.nativeBase64) {
    // Init scripts do not reach workers; the worker script gets the same edit.
    await page.route(/topup_body\.worker-.*\.js$/, async (route) => {
      const response = await route.fetch();
      const script = `delete Uint8Array.prototype.toBase64;\n${await response.text()}`;
      await route.fulfill({ response, body: script });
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

  await page.evaluate(() => {
    const w = window as unknown as {
      __longest: { task: number; gap: number; pressedAt: number };
    };
    w.__longest = { task: 0, gap: 0, pressedAt: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.startTime >= w.__longest.pressedAt) {
          w.__longest.task = Math.max(w.__longest.task, entry.duration);
        }
      }
    }).observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    const frame = (now: number) => {
      if (w.__longest.pressedAt > 0) w.__longest.gap = Math.max(w.__longest.gap, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const done = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent === 'DONE' && b.checkVisibility(),
    )!;
    done.addEventListener('click', () => (w.__longest.pressedAt = performance.now()), {
      capture: true,
    });
  });
  await page.getByRole('button', { name: 'DONE' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __probe: { sendAt: number } }).__probe.sendAt > 0,
    undefined,
    { timeout: 60_000 },
  );
  // Let the frames and long tasks right after the hand-over be counted too.
  await page.waitForTimeout(500);
  const figures = await page.evaluate(() => {
    const w = window as unknown as {
      __probe: { sendAt: number };
      __longest: { task: number; gap: number; pressedAt: number };
    };
    return {
      encodeMs: w.__probe.sendAt - w.__longest.pressedAt,
      longestTaskMs: w.__longest.task,
      longestFrameGapMs: w.__longest.gap,
    };
  });
  await context.close();
  return figures;
}

const round = (n: number) => Math.round(n * 10) / 10;

async function main(): Promise<void> {
  const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  try {
    console.log(
      `Top-up body from a ${PICTURE_BYTES / 1024 / 1024} MiB picture, Chromium ${browser.version()}, ` +
        `${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, ${RUNS} runs each`,
    );
    for (const variant of VARIANTS) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, backend, variant));
      const worst = (key: keyof Figures) => round(Math.max(...runs.map((r) => r[key])));
      const median = (key: keyof Figures) =>
        round(runs.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(RUNS / 2)]!);
      console.log(
        `${variant.label}  ` +
          `press to body sent: median ${median('encodeMs')} ms (worst ${worst('encodeMs')}); ` +
          `longest main-thread task: median ${median('longestTaskMs')} ms (worst ${worst('longestTaskMs')}); ` +
          `longest frame gap: median ${median('longestFrameGapMs')} ms (worst ${worst('longestFrameGapMs')})`,
      );
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
