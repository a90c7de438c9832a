// The report: the figures of the runs, median and worst; the app beside the
// bare page; and the sign-in window of the median run taken apart.

import type { BareRun } from './bare_page.ts';
import type { Figures, Run } from './measure.ts';
import { SCRIPT_KINDS, type Part } from './read_trace.ts';

/** How many parts of the sign-in window are listed. */
const CONTRIBUTORS = 12;

/**
 * Whole milliseconds for sentences; the tables use `fixed`, which keeps one decimal.
 */
const ms = (n: number) => `${Math.round(n)} ms`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
/**
 * One decimal, padded to six characters so that the columns line up: 3.14 becomes "   3.1".
 * Callers that print it inside a sentence trim the padding off.
 */
const fixed = (n: number) => (Math.round(n * 10) / 10).toFixed(1).padStart(6);

/**
 * Relies on the parts arriving largest first, as `sumBy` leaves them, so the cut keeps the
 * biggest. Thirteen parts print as twelve lines and one "the rest"; twelve print as they are.
 * `slice` copies, so the push leaves the run's own report untouched.
 */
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

export function printWindow(run: Run, profiled: Run | null): void {
  const { window: w, figures } = run;
  const from = figures.splashEnds;
  const at = (t: number) => `+${(t - from).toFixed(1)}`;
  console.log(
    `\nThe sign-in window of the median run, ${ms(figures.signInAppears)} ` +
      `(+0 = the splash's wait ends, at ${ms(from)}); main-thread tasks in it:`,
  );
  // Judged by the task's whole length, including what lies outside the window when it straddles an
  // edge.
  const small = w.tasks.filter((t) => t.end - t.start < 1);
  for (const task of w.tasks.filter((t) => !small.includes(t))) {
    // The kinds are sorted largest first, so these are the three that took longest.
    const top = task.kinds
      .slice(0, 3)
      .map((p) => `${p.what} ${fixed(p.ms).trim()}`)
      .join('; ');
    console.log(
      `  ${at(task.start).padStart(7)} ${fixed(task.end - task.start)} ms  ${task.first}: ${top}`,
    );
  }
  // Whole lengths again, whereas `idleMs` is worked out from tasks clipped to the window: the
  // listed tasks and the idle time can add up to more than the window.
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
  // Matches the kind exactly, so a layout or style recalc forced by script, whose kind has the
  // script's name appended, is left out here.
  printParts(profiled.window.kinds.filter((p) => SCRIPT_KINDS.has(p.kind)));
  console.log("  by the module running (the innermost code that is not React's own):");
  printParts(profiled.window.modules);
  console.log('  by what ran:');
  printParts(profiled.window.scripts);
}

/** Median (worst) of a figure over the runs; one the browser did not report (NaN) is left out. */
function figureOf(runs: Run[], key: keyof Figures, unit: (n: number) => string = ms): string {
  // NaN has to go before the sort, as a comparison with it gives no order. For an even count the
  // median is the upper of the middle two: 10, 20, 30, 40 gives index 2, so 30. Worst means
  // largest, for sizes and counts as well as times.
  const values = runs
    .map((r) => r.figures[key])
    .filter((n) => !Number.isNaN(n))
    .sort((a, b) => a - b);
  // Past this point there is at least one value, which the two `!` below depend on.
  if (values.length === 0) return 'not reported';
  const shown = `${unit(values[Math.floor(values.length / 2)]!)} (${unit(values.at(-1)!)})`;
  const missing = runs.length - values.length;
  return missing === 0 ? shown : `${shown}, not reported in ${missing} of ${runs.length} runs`;
}

export function printFigures(runs: Run[]): void {
  // A `unit` left out arrives as undefined, so the default of `figureOf`, milliseconds, applies.
  // Each figure gets its own median, so two figures on one line may come from different runs.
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
      // The size printed is that of the first run that loaded the file; later runs only add to the
      // counts.
      const seen = fonts.get(font.file) ?? { bytes: font.bytes, runs: 0, byInteractive: 0 };
      seen.runs += 1;
      // The same cut-off, end included, by which `measure` counts the fonts of the figure above
      // the list.
      if (font.at <= run.figures.interactive) seen.byInteractive += 1;
      fonts.set(font.file, seen);
    }
  }
  // Looks at every font the runs loaded, also those that came after interactive.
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
  // A run whose contentful paint is NaN counts here too, while the median leaves it out.
  const missed = runs.filter((r) => r.contentfulPaintMissedSplash).length;
  console.log(
    `first paint ${figure('firstPaint')}, first contentful paint ` +
      `${figure('firstContentfulPaint')}` +
      (missed > 0 ? `; after the splash's wait or not at all in ${of(missed)}` : ''),
  );
  // Runs that agree collapse into one text through the Set below. "no frame" also covers a run
  // without a reported first paint, since no time compares as at or after NaN.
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
  // Silent only if every run took exactly one timer for the wait: 1, 1, 1 reduces to a single 1,
  // while 1, 2, 1 leaves two values and warns.
  const waits = [...new Set(runs.map((r) => r.splashWaits))];
  if (waits.length !== 1 || waits[0] !== 1) {
    console.log(`WARNING: timers taken for the splash's wait, per run: ${waits.join(', ')}`);
  }
}

/**
 * The app beside the bare page, medians and means. A first paint waits for
 * the display's next frame, so its times come in steps of about 16.7 ms and
 * a median of a few runs moves by a whole step; the mean shows the share of
 * runs that reached each frame.
 */
export function printBare(runs: Run[], bareRuns: BareRun[], reference: string): void {
  // Returns a new array, so the sort in `median` works on a copy.
  const known = (values: number[]) => values.filter((n) => !Number.isNaN(n));
  const median = (values: number[]) => {
    const sorted = known(values).sort((a, b) => a - b);
    // The same upper-middle choice as in `figureOf`; with nothing known it is NaN, and the line
    // still prints.
    return sorted[Math.floor(sorted.length / 2)] ?? NaN;
  };
  // First paints of 50, 50 and 66.7 ms have a median of 50 but a mean of 55.6, which shows the run
  // that slipped a frame. Without known values this is 0 / 0, NaN as well.
  const mean = (values: number[]) =>
    known(values).reduce((sum, n) => sum + n, 0) / known(values).length;
  // The ratios come from the unrounded values, app over bare page: 150 against 100 ms prints
  // 1.50x.
  const line = (what: string, app: number[], bare: number[]) => {
    const [a, b] = [median(app), median(bare)];
    const [am, bm] = [mean(app), mean(bare)];
    return (
      `${what}: app ${ms(a)}, bare page ${ms(b)}, ${(a / b).toFixed(2)}x ` +
      `(means ${am.toFixed(1)} and ${bm.toFixed(1)} ms, ${(am / bm).toFixed(2)}x)`
    );
  };
  console.log(
    `beside ${reference}, medians of ${runs.length} runs each, ` +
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
