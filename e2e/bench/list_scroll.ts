// How light a paged list stays with 100,000 rows, and how smoothly it scrolls
// on a slow phone, beside a bare virtual list of the same rows. The harvest
// list of the built app gets one scripted page of 100,000 rows (every later
// page is empty). The reference is a page of its own on the same server: the
// app's style sheets, a list area of the same size, and rows copied from one
// the app drew, kept in a fixed pool that a scroll handler moves and refills
// by hand, with no framework; so the difference between the two is what the
// app's list costs beyond drawing its rows.
//
// Both are scrolled the same way, in turns (ROUNDS runs each), one step per
// animation frame with the CPU slowed down four times: from top to bottom in equal steps (a fling: every
// row on the screen is new at each step), then at a finger's pace (a few
// pixels a frame: a row or none enters). The figures are the elements inside
// the list area, the frame times, and, from a DevTools trace of a shorter
// run of each scroll, the main thread's work per frame by kind, the
// elements whose style it computed and the events it dispatched (a pointer
// resting over a list that scrolls is sent hover events as rows pass under it).
// Targets: at most 150 elements in the list; frame p95 at most 16.7 ms and
// at most 1.2 times the bare list's.
// Not part of the test run:
//   cd app && npx vite build --outDir /tmp/lists-dist --emptyOutDir
//   E2E_APP_DIST=/tmp/lists-dist npx tsx e2e/bench/list_scroll.ts

import os from 'node:os';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { DEMO } from '../../backend/src/seed/demo.ts';
import { launchBrowser, openApp, signIn, startBackend, type Backend } from '../harness.ts';
import { startTrace, workBetweenMarks, type MarkedWork, type TraceEvent } from './trace.ts';

const ROWS = 100_000;
const FRAMES = Number(process.env.FRAMES ?? 1200);
const TRACED_FRAMES = Number(process.env.TRACED_FRAMES ?? 240);
/** Runs of each scroll on each list, taken in turns. */
const ROUNDS = Number(process.env.ROUNDS ?? 2);
/** A finger's pace: a 77-pixel row enters every few frames. */
const FINGER_STEP = 24;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
/** Rows the bare list keeps drawn beyond the visible ones on each side, as the app does. */
const OVERSCAN = 3;
const BARE_PATH = 'bench/bare-list';
const TRACE_START = 'bench:scroll-start';
const TRACE_END = 'bench:scroll-end';

/** The texts of row `i` of the scripted page, in the order the harvest row shows them. */
function rowTexts(i: number): string[] {
  return [`Member ${i}`, String(100000 + i), '2024-03-01'];
}

function harvestPage(count: number): string {
  const rows = Array.from({ length: count }, (_, i) => {
    const [name, userId, date] = rowTexts(i);
    return {
      user_id: userId,
      name,
      status: '1',
      star: '2',
      is_trash: '0',
      photo1: null,
      is_master: 1,
      account_status: '1',
      ref_code: '100001',
      harvest_date: date,
    };
  });
  return JSON.stringify({ status: true, data: rows });
}

// --- The bare list ---------------------------------------------------------

/** What the bare page copies from the app's list once it has drawn. */
interface ListShape {
  width: number;
  height: number;
  /** From the top of one row to the top of the next. */
  slot: number;
  rowHtml: string;
  /** The list area's inherited text styles, which the rows' texts take. */
  font: string;
  color: string;
  background: string;
  styleSheetLinks: string[];
  /** The rules of the style sheets written from script (the UI library's). */
  inlineCss: string;
}

async function shapeOf(list: Locator): Promise<ListShape> {
  return list.evaluate((el) => {
    const first = el.querySelector<HTMLElement>('[data-index="0"]')!;
    const second = el.querySelector<HTMLElement>('[data-index="1"]')!;
    const style = getComputedStyle(el);
    const sheets = Array.from(document.styleSheets);
    return {
      width: el.clientWidth,
      height: el.clientHeight,
      slot: second.getBoundingClientRect().top - first.getBoundingClientRect().top,
      rowHtml: first.outerHTML,
      font: style.font,
      color: style.color,
      background: getComputedStyle(el.parentElement!).backgroundColor,
      styleSheetLinks: sheets.flatMap((s) => (s.href === null ? [] : [s.href])),
      inlineCss: sheets
        .filter((s) => s.href === null)
        .flatMap((s) => Array.from(s.cssRules, (r) => r.cssText))
        .join('\n'),
    };
  });
}

/**
 * The bare list's script; runs in its page, sent as text. The rows sit in
 * the page in pool order: a scroll step moves and refills only the rows
 * whose place changed.
 */
function bareList(
  shape: ListShape,
  rows: number,
  overscan: number,
  texts: (i: number) => string[],
): void {
  const list = document.getElementById('list')!;
  const space = document.getElementById('space')!;
  const template = document.createElement('template');
  template.innerHTML = shape.rowHtml;
  const poolSize = Math.ceil(shape.height / shape.slot) + 1 + 2 * overscan;
  const pool = Array.from({ length: poolSize }, () => {
    const element = template.content.firstElementChild!.cloneNode(true) as HTMLElement;
    // The row's lines: the elements that hold nothing but their text.
    const lines = Array.from(element.querySelectorAll('*')).filter(
      (e) => e.childNodes.length === 1 && e.firstChild!.nodeType === Node.TEXT_NODE,
    );
    space.append(element);
    return { element, lines, index: -1 };
  });
  const draw = () => {
    const first = Math.max(0, Math.floor(list.scrollTop / shape.slot) - overscan);
    const last = Math.min(rows, first + poolSize);
    for (let index = first; index < last; index++) {
      const row = pool[index % poolSize]!;
      if (row.index === index) continue;
      row.index = index;
      row.element.dataset.index = String(index);
      row.element.style.transform = `translateY(${index * shape.slot}px)`;
      texts(index).forEach((text, i) => {
        // As React writes a lone text child: the text node kept, its data replaced.
        const line = row.lines[i];
        if (line) (line.firstChild as Text).data = text;
      });
    }
  };
  list.addEventListener('scroll', draw, { passive: true });
  draw();
}

function barePage(shape: ListShape): string {
  const links = shape.styleSheetLinks.map((href) => `<link rel="stylesheet" href="${href}">`);
  const css = shape.inlineCss.replaceAll('</', '<\\/');
  // tsx keeps function names with a helper that does not exist in the page.
  const script = `globalThis.__name = (f) => f; (${bareList.toString()})(${JSON.stringify(shape).replaceAll('</', '<\\/')}, ${ROWS}, ${OVERSCAN}, ${rowTexts.toString()});`;
  return `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${links.join('\n')}
<style>${css}</style></head>
<body style="margin:0">
<div id="list" role="list" aria-label="Bare list" style="width:${shape.width}px;height:${shape.height}px;overflow-y:auto;overscroll-behavior:contain;font:${shape.font};color:${shape.color};background:${shape.background}">
<div id="space" style="position:relative;height:${ROWS * shape.slot}px"></div></div>
<script>${script}</script>
</body></html>`;
}

async function openBareList(browser: Browser, backend: Backend, shape: ListShape): Promise<Page> {
  // Without the app's service worker, which would answer the address with the app.
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 1,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const address = `${backend.url}${BARE_PATH}`;
  await page.route(address, (route) =>
    route.fulfill({ contentType: 'text/html', body: barePage(shape) }),
  );
  await page.goto(address);
  await page.locator('#list [data-index="0"]').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

// --- Scrolling -------------------------------------------------------------

interface ScrollRun {
  gaps: number[];
  mostNodes: number;
  reachedEnd: boolean;
}

interface Scroll {
  /** Pixels per frame; 0 for the fling, which crosses the whole list in `frames` steps. */
  step: number;
  frames: number;
}

/** Scrolls the list from the top one step per animation frame, between two marks. */
function scrollThrough(
  list: Locator,
  { step, frames }: Scroll,
  marks: { start: string; end: string },
): Promise<ScrollRun> {
  return list.evaluate(
    (el, { step, frames, marks }) =>
      new Promise<ScrollRun>((done) => {
        el.scrollTop = 0;
        const max = el.scrollHeight - el.clientHeight;
        const by = step > 0 ? step : max / frames;
        const gaps: number[] = [];
        let mostNodes = 0;
        let last = 0;
        let frame = 0;
        const tick = (now: number) => {
          if (last > 0) gaps.push(now - last);
          last = now;
          mostNodes = Math.max(mostNodes, el.querySelectorAll('*').length);
          if (frame === frames) {
            performance.mark(marks.end);
            done({ gaps, mostNodes, reachedEnd: el.scrollTop >= max - 1 });
            return;
          }
          frame += 1;
          el.scrollTop = Math.round(by * frame);
          requestAnimationFrame(tick);
        };
        // Two frames to settle back at the top before the first one counted.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            performance.mark(marks.start);
            requestAnimationFrame(tick);
          }),
        );
      }),
    { step, frames, marks },
  );
}

interface Measured {
  run: ScrollRun;
  /** The frame gaps of each round on its own. */
  rounds: number[][];
  /** From a traced run of `TRACED_FRAMES` frames. */
  work: MarkedWork;
  /** From the same traced run: the events dispatched, by type. */
  events: Map<string, number>;
  tracedFrames: number;
}

interface Traced {
  work: MarkedWork;
  events: Map<string, number>;
}

/** The events the page's main thread dispatched between the marks, by type. */
function eventsBetweenMarks(events: TraceEvent[], from: string, to: string): Map<string, number> {
  const start = events.find((e) => e.name === from)!;
  const end = events.find((e) => e.name === to)!;
  const counts = new Map<string, number>();
  for (const e of events) {
    const type = e.args?.data?.type;
    if (e.name !== 'EventDispatch' || type === undefined) continue;
    if (e.pid !== start.pid || e.tid !== start.tid || e.ts < start.ts || e.ts > end.ts) continue;
    counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  return counts;
}

/** One run of the scroll, and a shorter one traced at the same step when `traced`. */
async function measure(
  cdp: CDPSession,
  list: Locator,
  scroll: Scroll,
  traced: boolean,
): Promise<{ run: ScrollRun; traced: Traced | null }> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const marks = { start: 'bench:untraced-start', end: 'bench:untraced-end' };
    const run = await scrollThrough(list, scroll, marks);
    if (!traced) return { run, traced: null };
    const trace = await startTrace(cdp, { profile: false, categories: [] });
    // The same step as the run measured, over fewer frames.
    const step = scroll.step > 0 ? scroll.step : await flingStep(list, scroll.frames);
    await scrollThrough(
      list,
      { step, frames: Math.min(TRACED_FRAMES, scroll.frames) },
      { start: TRACE_START, end: TRACE_END },
    );
    const events = await trace.stop();
    return {
      run,
      traced: {
        work: workBetweenMarks(events, TRACE_START, TRACE_END),
        events: eventsBetweenMarks(events, TRACE_START, TRACE_END),
      },
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

interface Target {
  cdp: CDPSession;
  list: Locator;
}

/**
 * The scroll on the app and on the bare list, ROUNDS times, taking turns
 * (which goes first alternates), so that the machine's own ups and downs
 * fall on both; the frames of all rounds are pooled, the first is traced.
 */
async function inTurns(
  app: Target,
  bare: Target,
  scroll: Scroll,
): Promise<{ app: Measured; bare: Measured }> {
  const runs = { app: [] as ScrollRun[], bare: [] as ScrollRun[] };
  const works: { app?: Traced; bare?: Traced } = {};
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const who of order) {
      const target = who === 'app' ? app : bare;
      const { run, traced } = await measure(target.cdp, target.list, scroll, round === 0);
      runs[who].push(run);
      if (traced !== null) works[who] = traced;
    }
  }
  const pooled = (list: ScrollRun[], traced: Traced | undefined): Measured => ({
    rounds: list.map((r) => r.gaps),
    run: {
      gaps: list.flatMap((r) => r.gaps),
      mostNodes: Math.max(...list.map((r) => r.mostNodes)),
      reachedEnd: list.every((r) => r.reachedEnd),
    },
    work: traced!.work,
    events: traced!.events,
    tracedFrames: Math.min(TRACED_FRAMES, scroll.frames),
  });
  return { app: pooled(runs.app, works.app), bare: pooled(runs.bare, works.bare) };
}

function flingStep(list: Locator, frames: number): Promise<number> {
  return list.evaluate((el, frames) => (el.scrollHeight - el.clientHeight) / frames, frames);
}

// --- Figures ---------------------------------------------------------------

const ms = (n: number) => `${(Math.round(n * 10) / 10).toFixed(1)} ms`;

function quantiles(gaps: number[]) {
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95), p99: at(0.99), worst: sorted[sorted.length - 1]! };
}

function frameLine(name: string, { run }: Measured, toTheEnd: boolean): string {
  const q = quantiles(run.gaps);
  return (
    `  ${name}: median ${ms(q.median)}, p95 ${ms(q.p95)}, p99 ${ms(q.p99)}, worst ${ms(q.worst)}` +
    ` over ${run.gaps.length} frames${!toTheEnd || run.reachedEnd ? '' : ' (end NOT reached)'}`
  );
}

const SHOWN_KINDS = ['script', 'style recalc', 'layout', 'paint & commit'];

function workLine(name: string, { work, tracedFrames }: Measured): string {
  const per = (n: number) => ms(n / tracedFrames);
  const kinds = SHOWN_KINDS.map((kind) => `${kind} ${per(work.byKind.get(kind) ?? 0)}`);
  const rest = [...work.byKind]
    .filter(([kind]) => !SHOWN_KINDS.includes(kind))
    .reduce((sum, [, n]) => sum + n, 0);
  return (
    `  ${name}: busy ${per(work.busy)}; ${kinds.join(', ')}, other ${per(rest)}; ` +
    `${(work.styledElements / tracedFrames).toFixed(1)} elements restyled`
  );
}

function eventLine(name: string, { events, tracedFrames }: Measured): string {
  const types = [...events]
    .sort(([, a], [, b]) => b - a)
    .map(([type, n]) => `${type} ${(n / tracedFrames).toFixed(2)}`);
  return `  ${name}: events a frame: ${types.length > 0 ? types.join(', ') : 'none'}`;
}

function roundsLine(app: Measured, bare: Measured): string {
  const p95s = ({ rounds }: Measured) => rounds.map((gaps) => ms(quantiles(gaps).p95)).join(', ');
  return `  p95 of each round: app ${p95s(app)}; bare ${p95s(bare)}`;
}

function ratioLine(app: Measured, bare: Measured): string {
  const a = quantiles(app.run.gaps);
  const b = quantiles(bare.run.gaps);
  return `  app ÷ bare: median ${(a.median / b.median).toFixed(2)}, p95 ${(a.p95 / b.p95).toFixed(2)}`;
}

async function main(): Promise<void> {
  const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  try {
    const { context, page } = await openApp(browser, backend);
    const firstPage = harvestPage(ROWS);
    await page.route('**/api_harvests/index', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: route.request().postData()?.includes('"page_num":0') ? firstPage : harvestPage(0),
      }),
    );
    await signIn(page, DEMO);
    await page.getByRole('button', { name: 'Harvests', exact: true }).click();
    const list = page.locator('[data-screen]:visible [role="list"]');
    await list.locator('[data-index="1"]').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const nodesAfterOpening = await list.evaluate((el) => el.querySelectorAll('*').length);
    const shape = await shapeOf(list);
    const bare = await openBareList(browser, backend, shape);
    const bareList = bare.locator('#list');
    // tsx keeps function names with a helper that does not exist in the page.
    for (const p of [page, bare]) await p.evaluate('globalThis.__name = (f) => f;');
    const appCdp = await context.newCDPSession(page);
    const bareCdp = await bare.context().newCDPSession(bare);

    const fling: Scroll = { step: 0, frames: FRAMES };
    const finger: Scroll = { step: FINGER_STEP, frames: Math.min(FRAMES, 600) };
    const app = { cdp: appCdp, list };
    const reference = { cdp: bareCdp, list: bareList };
    const flung = await inTurns(app, reference, fling);
    const fingered = await inTurns(app, reference, finger);
    const results = {
      appFling: flung.app,
      bareFling: flung.bare,
      appFinger: fingered.app,
      bareFinger: fingered.bare,
    };

    console.log(
      `Harvest list of ${ROWS.toLocaleString('en')} rows, ${shape.width}x${shape.height} list area, ` +
        `Chromium ${browser.version()}, ${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, ` +
        `CPU slowed ${CPU_SLOWDOWN}x`,
    );
    console.log(
      `elements in the list: ${nodesAfterOpening} after opening, at most ` +
        `${Math.max(results.appFling.run.mostNodes, results.appFinger.run.mostNodes)} while scrolling ` +
        `(bare list: at most ${Math.max(results.bareFling.run.mostNodes, results.bareFinger.run.mostNodes)})`,
    );
    for (const [title, appRun, bareRun, toTheEnd] of [
      [`fling, top to bottom in ${FRAMES} steps`, results.appFling, results.bareFling, true],
      [`finger's pace, ${FINGER_STEP} px a frame`, results.appFinger, results.bareFinger, false],
    ] as const) {
      console.log(`${title}, frame times of ${ROUNDS} runs each, taken in turns:`);
      console.log(frameLine('app ', appRun, toTheEnd));
      console.log(frameLine('bare', bareRun, toTheEnd));
      console.log(ratioLine(appRun, bareRun));
      console.log(roundsLine(appRun, bareRun));
      console.log(`  main thread per frame, traced over ${appRun.tracedFrames} frames:`);
      console.log(workLine('app ', appRun));
      console.log(workLine('bare', bareRun));
      console.log(eventLine('app ', appRun));
      console.log(eventLine('bare', bareRun));
    }
    await bare.context().close();
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
