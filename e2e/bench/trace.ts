// What the browser benchmarks share for reading a page's main thread: a
// DevTools trace of it, and the build's source maps to name the script the
// sampling profiler found running.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
}

export interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  ts: number;
  dur?: number;
  /** Time on the CPU, microseconds. */
  tdur?: number;
  id?: string;
  args?: {
    snapshot?: string;
    /** Of a style recalc: the elements whose style it computed. */
    elementCount?: number;
    data?: {
      type?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

export interface Trace {
  stop(): Promise<TraceEvent[]>;
}

/** Categories every benchmark reads: tasks, the timeline's events and the page's own marks. */
const BASE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];

/** Starts a trace of the page; `profile` adds the sampling profiler, which slows script down. */
export async function startTrace(
  cdp: CDPSession,
  { profile, categories }: { profile: boolean; categories: string[] },
): Promise<Trace> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      recordMode: 'recordAsMuchAsPossible',
      includedCategories: [
        ...BASE_CATEGORIES,
        ...categories,
        ...(profile ? ['disabled-by-default-v8.cpu_profiler'] : []),
      ],
    },
  });
  return {
    async stop() {
      const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
      await cdp.send('Tracing.end');
      await complete;
      return events;
    },
  };
}

export const TASK = /^(RunTask|ThreadControllerImpl::RunTask)$/;

/**
 * What the browser is doing, by event name; an event of none of these does
 * whatever the event it sits in does. The innermost named one wins, so that
 * a layout forced from script counts as layout, not as script.
 */
export const KINDS: [RegExp, string][] = [
  [/^(UpdateLayoutTree|Document::updateStyle|Document::recalcStyle)$/, 'style recalc'],
  [
    /^(Document::updateActiveStyle|StyleEngine::updateActiveStyleSheets|ParseAuthorStyleSheet)$/,
    'style sheets',
  ],
  [/^(Layout|LocalFrameView::layout|LocalFrameView::performLayout)$/, 'layout'],
  [/^(PrePaint|Paint|PaintImage|Layerize|Commit|UpdateLayer|CullRectUpdate)$/, 'paint & commit'],
  [/^(Decode Image|ImageDecodeTask|Decode LazyPixelRef)$/, 'image decode'],
  // Finding a font for a family, size and weight; on Linux partly a
  // synchronous call to the browser process.
  [/^(FontCache::|FontDataManager|WebSandboxSupportLinux::)/, 'platform font look-ups'],
  [/Font/, 'web fonts'],
  [/^(HitTest|IntersectionObserverController::computeIntersections)$/, 'hit test & intersections'],
  [/(^|\W)(Minor|Major|Blink|Cpp)?GC(\W|_|$)/, 'GC'],
  [/[Cc]ompile|v8\.parse|V8\.Parse/, 'compile'],
  [/^(ParseHTML|ResourceReceivedData|ResourceFinish|ResourceReceiveResponse)$/, 'loading'],
  [
    /^(FunctionCall|v8\.callFunction|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|EventDispatch|TimerFire|FireAnimationFrame|FireIdleCallback|EvaluateScript|v8\.evaluateModule|v8\.run)$/,
    'script',
  ],
  [TASK, 'browser, other'],
];

/** The kind of work the event `name` does, by `kinds`; `inherited` is its parent's. */
export function kindOf(name: string, inherited: string, kinds = KINDS): string {
  for (const [pattern, kind] of kinds) if (pattern.test(name)) return kind;
  return inherited;
}

/** A complete event on one thread, with the events it holds; times in milliseconds. */
export interface Slice {
  event: TraceEvent;
  start: number;
  end: number;
  /** Milliseconds on the CPU; the wall time where the trace does not say. */
  cpu: number;
  children: Slice[];
  /** What the browser is doing in it, as `kinds` names it. */
  kind: string;
}

/**
 * One thread's complete events nested into slices, its tasks at the top;
 * `clock` turns the trace's microseconds into the milliseconds wanted, and
 * `kinds` names the work (KINDS by default; a benchmark may group its own way).
 */
export function taskTree(
  threadEvents: TraceEvent[],
  clock: (ts: number) => number,
  kinds: (name: string, inherited: string) => string = kindOf,
): Slice[] {
  const sorted = threadEvents
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks: Slice[] = [];
  const open: Slice[] = [];
  for (const event of sorted) {
    const start = clock(event.ts);
    const end = clock(event.ts + event.dur!);
    while (open.length > 0 && open[open.length - 1]!.end <= start) open.pop();
    const parent = open[open.length - 1];
    if (parent === undefined && !TASK.test(event.name)) continue;
    const slice: Slice = {
      event,
      start,
      end,
      cpu: (event.tdur ?? event.dur!) / 1000,
      children: [],
      kind: kinds(event.name, parent?.kind ?? 'browser, other'),
    };
    if (parent === undefined) tasks.push(slice);
    else parent.children.push(slice);
    open.push(slice);
  }
  return tasks;
}

/** The slice and every slice inside it, outermost first. */
export function* walk(slice: Slice): Generator<Slice> {
  yield slice;
  for (const child of slice.children) yield* walk(child);
}

/** The innermost slice under `slice` that holds the time `at`. */
export function innermostAt(slice: Slice, at: number): Slice {
  for (const child of slice.children) {
    if (child.start <= at && at < child.end) return innermostAt(child, at);
  }
  return slice;
}

/** One sample of the profiler: when, and the stack, innermost frame first. */
export interface Sample {
  at: number;
  stack: CallFrame[];
}

/** The profiler's samples on one thread; `clock` turns the trace's microseconds into the time wanted. */
export function profileSamples(
  events: TraceEvent[],
  pid: number,
  tid: number,
  clock: (ts: number) => number,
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
      samples.push({ at: clock(ts), stack });
    });
  }
  return samples;
}

/** The main thread's work between two of the page's marks. */
export interface MarkedWork {
  /** Milliseconds by kind of work (KINDS), each event counted for the time its children leave. */
  byKind: Map<string, number>;
  /** Milliseconds with a task running. */
  busy: number;
  /** Elements whose style was computed, over all style recalcs. */
  styledElements: number;
}

/**
 * What the thread that set the mark `from` did until it set `to`: the page's
 * marks name its main thread among the browser's, and bound the stretch.
 */
export function workBetweenMarks(events: TraceEvent[], from: string, to: string): MarkedWork {
  const start = events.find((e) => e.name === from);
  const end = events.find((e) => e.name === to);
  if (start === undefined || end === undefined)
    throw new Error(`The trace misses ${from} or ${to}`);
  const sorted = events
    .filter(
      (e) =>
        e.pid === start.pid &&
        e.tid === start.tid &&
        e.ph === 'X' &&
        e.dur !== undefined &&
        e.ts >= start.ts &&
        e.ts + e.dur <= end.ts,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const byKind = new Map<string, number>();
  let busy = 0;
  let styledElements = 0;
  const open: { end: number; kind: string; self: number }[] = [];
  const close = (slice: { kind: string; self: number }) =>
    byKind.set(slice.kind, (byKind.get(slice.kind) ?? 0) + slice.self / 1000);
  for (const event of sorted) {
    while (open.length > 0 && open[open.length - 1]!.end <= event.ts) close(open.pop()!);
    const parent = open[open.length - 1];
    if (parent === undefined && !TASK.test(event.name)) continue;
    if (parent === undefined) busy += event.dur! / 1000;
    else parent.self -= event.dur!;
    if (event.name === 'UpdateLayoutTree') styledElements += event.args?.elementCount ?? 0;
    const kind = kindOf(event.name, parent?.kind ?? 'browser, other');
    open.push({ end: event.ts + event.dur!, kind, self: event.dur! });
  }
  for (const slice of open) close(slice);
  return { byKind, busy, styledElements };
}

/**
 * Where a frame's function was written: the original file and name, when a
 * map says; the script's own address otherwise; none for the browser's own
 * functions (focus, getBoundingClientRect…), which have no place in a script.
 */
export interface Place {
  source: string | null;
  name: string;
}

/** The app's built scripts, read back through the source maps the build writes next to them. */
export class SourceMaps {
  private readonly maps = new Map<string, SourceMapConsumer | null>();

  constructor(private readonly dist: string) {}

  place(frame: CallFrame): Place {
    const name = frame.functionName || '(anonymous)';
    if (frame.lineNumber === undefined) return { source: null, name };
    const unmapped = { source: frame.url || 'a script without address', name };
    const map = frame.url ? this.mapOf(frame.url) : null;
    if (map === null) return unmapped;
    // The profiler counts lines from 0, source maps from 1; both count columns from 0.
    const found = map.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber ?? 0,
      bias: SourceMapConsumer.GREATEST_LOWER_BOUND,
    });
    if (found.source === null) return unmapped;
    return { source: found.source, name: found.name ?? name };
  }

  private mapOf(url: string): SourceMapConsumer | null {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return null;
    }
    if (!this.maps.has(path)) this.maps.set(path, this.read(path));
    return this.maps.get(path) ?? null;
  }

  private read(path: string): SourceMapConsumer | null {
    try {
      return new SourceMapConsumer(
        JSON.parse(readFileSync(join(this.dist, `${path}.map`), 'utf8')) as RawSourceMap,
      );
    } catch {
      return null;
    }
  }
}
