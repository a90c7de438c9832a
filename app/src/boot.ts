// The page's script. The launch picture is part of index.html and paints
// while the page is parsed; the app starts once the browser reports that
// paint. Its stylesheet (with the fonts' many faces) and its first script,
// some 400 ms of work on a slow phone, would otherwise land before that
// frame and hold the picture back. Both are asked for only then: on a slow
// network that costs the moment between reading the page's head and
// painting it, and the splash's two seconds count from the paint.
//
// The build writes this script into the page itself, as a plain script
// (vite.config.ts), so that nothing at all is fetched, linked or run before
// the first frame but what its first lines ask for. It therefore loads
// the app by the addresses the page names rather than by an import the
// bundler would resolve: that would bring the bundler's loading helper into
// this script, which the app's other files would then load a second copy of.

import { APP_FILES_ID, type AppFiles } from './app_files';
import type { main } from './main';

/** How long the app waits for a paint the browser may never report. */
const PAINT_REPORT_WAIT_MS = 1000;

/** In development the server hands out the source; styles come with their modules. */
const DEVELOPMENT_FILES: AppFiles = { script: '/src/main.tsx', modules: [], styles: [] };

/**
 * Calls `start` with the time of the page's first paint once the browser has
 * reported it. The script runs while the page is parsed, before its first
 * frame, so it does no more then than ask for a callback in that frame and
 * one more task after it: whatever it did at once would hold the frame back.
 */
function afterFirstPaint(start: (shownAt: number) => void): void {
  // A hidden page paints nothing: the app starts at once.
  if (document.visibilityState === 'hidden') {
    start(performance.now());
    return;
  }
  let started = false;
  let reports: PerformanceObserver | undefined;
  const startOnce = (shownAt: number) => {
    if (started) return;
    started = true;
    reports?.disconnect();
    start(shownAt);
  };
  const listen = () => {
    // A browser without paint reports tells nothing: the app starts now, after the frame.
    const reported =
      typeof PerformanceObserver === 'function' &&
      (PerformanceObserver.supportedEntryTypes?.includes('paint') ?? false);
    if (!reported) {
      startOnce(performance.now());
      return;
    }
    // Entries are handed over in a task of their own, never during observe().
    reports = new PerformanceObserver((list) => {
      const first = list.getEntries()[0];
      if (first !== undefined) startOnce(first.startTime);
    });
    reports.observe({ type: 'paint', buffered: true });
  };
  requestAnimationFrame(() => setTimeout(listen));
  // A page hidden before its first frame, for one.
  setTimeout(() => startOnce(performance.now()), PAINT_REPORT_WAIT_MS);
}

function appFiles(): AppFiles {
  if (import.meta.env.DEV) return DEVELOPMENT_FILES;
  return JSON.parse(document.getElementById(APP_FILES_ID)?.textContent ?? 'null') as AppFiles;
}

/** Adds a link to the page's head; settles once the file is in, or could not be had. */
function link(rel: 'stylesheet' | 'modulepreload', href: string): Promise<void> {
  const element = document.createElement('link');
  element.rel = rel;
  element.href = href;
  // Module scripts are fetched in CORS mode: a preload must match to be used.
  if (rel === 'modulepreload') element.crossOrigin = '';
  const settled = new Promise<void>((done) => {
    element.addEventListener('load', () => done(), { once: true });
    element.addEventListener('error', () => done(), { once: true });
  });
  document.head.append(element);
  return settled;
}

/**
 * Fetches the app's first script, its modules and its styles side by side,
 * and starts it once the styles are in, so that its first screen is never
 * drawn unstyled. A stylesheet that cannot be had does not stop the start.
 */
function startApp(shownAt: number): void {
  const { script, styles, modules } = appFiles();
  for (const module of modules) void link('modulepreload', module);
  const styled = Promise.all(styles.map((href) => link('stylesheet', href)));
  const loaded = import(/* @vite-ignore */ script) as Promise<{ main: typeof main }>;
  void Promise.all([loaded, styled]).then(([app]) => app.main(shownAt));
}

afterFirstPaint(startApp);
