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
//   picture on the screen, app and bare page, and their ratio. Then beside
//   the same bare page sent with the security headers of the app's page:
//   the browser's work for those (its opener isolation, above all, takes
//   the page into a browsing context group of its own) is the server's
//   choice, paid by any page sent with them.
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
//
// This file runs the starts in turn and prints; the parts are in startup/:
// record.ts (one start recorded: the page's notes and the trace),
// read_trace.ts (the trace's tasks and the sign-in window taken apart),
// screenshots.ts (what each frame showed), measure.ts (a run's figures),
// bare_page.ts (the reference) and print.ts (the report).

import os from 'node:os';
import { launchBrowser, startBackend } from '../harness.ts';
import { BarePage, type BareRun } from './startup/bare_page.ts';
import { measure, type Run } from './startup/measure.ts';
import { printBare, printFigures, printWindow } from './startup/print.ts';
import { CPU_SLOWDOWN, NETWORK, VIEWPORT } from './startup/record.ts';
import { ScreenshotReader } from './startup/screenshots.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const PROFILE_SCRIPT = process.env.TRACE !== 'light';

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
    const guarded = await BarePage.withAppHeaders(backend);
    const runs: Run[] = [];
    const bareRuns: BareRun[] = [];
    const guardedRuns: BareRun[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        runs.push(await measure(browser, backend, analyzer, false));
        bareRuns.push(await bare.measure(browser, analyzer));
        guardedRuns.push(await guarded.page.measure(browser, analyzer));
      }
    } finally {
      await Promise.all([bare.stop(), guarded.page.stop()]);
    }
    printFigures(runs);
    printBare(runs, bareRuns, 'the bare page (the launch picture alone)');
    printBare(
      runs,
      guardedRuns,
      `the bare page sent with the app page's headers (${guarded.names.join(', ')})`,
    );
    const bySignIn = [...runs].sort((a, b) => a.figures.signInAppears - b.figures.signInAppears);
    const profiled = PROFILE_SCRIPT ? await measure(browser, backend, analyzer, true) : null;
    printWindow(bySignIn[Math.floor(RUNS / 2)]!, profiled);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
