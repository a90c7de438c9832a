// The page's script. The launch picture is part of index.html and paints
// while the page is parsed; the app starts once the browser reports that
// paint. Its stylesheet (with the fonts' many faces) and its first script,
// some 400 ms of work on a slow phone, would otherwise land before that
// frame and hold the picture back. Both are asked for only then: on a slow
// network that costs the moment between reading the page's head and
// painting it, and the splash's two seconds count from the paint.

/** How long the app waits for a paint the browser may never report. */
const PAINT_REPORT_WAIT_MS = 1000;

function afterFirstPaint(start: (shownAt: number) => void): void {
  // A hidden page paints nothing, and a browser without paint reports tells
  // nothing: the app starts at once.
  const reported =
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes?.includes('paint') ?? false);
  if (document.visibilityState === 'hidden' || !reported) {
    start(performance.now());
    return;
  }
  let started = false;
  const startOnce = (shownAt: number) => {
    if (started) return;
    started = true;
    reports.disconnect();
    start(shownAt);
  };
  // Entries are handed over in a task of their own, never during observe().
  const reports = new PerformanceObserver((list) => {
    const first = list.getEntries()[0];
    if (first !== undefined) startOnce(first.startTime);
  });
  reports.observe({ type: 'paint', buffered: true });
  // A page hidden before its first frame, for one.
  setTimeout(() => startOnce(performance.now()), PAINT_REPORT_WAIT_MS);
}

afterFirstPaint((shownAt) => void import('./main').then(({ main }) => main(shownAt)));
