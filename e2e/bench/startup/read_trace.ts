// The trace of one start read back: the main thread's tasks and their parts,
// the profiler's samples, the frames' screenshots, all on the page's clock;
// and the sign-in window taken apart by the kind of work, the module running
// and what ran, named through the build's source maps.

import {
  TASK,
  innermostAt,
  profileSamples,
  taskTree,
  walk,
  type CallFrame,
  type Place,
  type Sample,
  type Slice,
  type SourceMaps,
  type TraceEvent,
} from '../trace.ts';
import { SPLASH_ENDS_MARK, type Resource } from './record.ts';

/** A frame the page presented, as the trace's screenshot of it. */
export interface Screenshot {
  /** When the frame was presented, on the page's clock. */
  at: number;
  jpeg: string;
}

/** A stretch of time on the page's clock, in milliseconds. */
export interface Span {
  start: number;
  end: number;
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
export function readTrace(
  events: TraceEvent[],
  markAt: number,
  markName = SPLASH_ENDS_MARK,
): TracedRun {
  const mark = events.find((e) => e.name === markName);
  if (mark === undefined) throw new Error(`The trace misses the page's mark ${markName}`);
  const offset = mark.ts / 1000 - markAt;
  const onPageClock = (ts: number) => ts / 1000 - offset;
  const { pid, tid } = mark;
  const tasks = taskTree(
    events.filter((e) => e.pid === pid && e.tid === tid),
    onPageClock,
  );
  const screenshots = events
    .filter((e) => e.name === 'Screenshot' && e.args?.snapshot !== undefined)
    .map((e) => ({ at: onPageClock(e.ts), jpeg: e.args!.snapshot! }))
    .filter((s) => s.at >= 0)
    .sort((a, b) => a.at - b.at);
  return { tasks, samples: profileSamples(events, pid, tid, onPageClock), screenshots };
}

/** A share of the window: the kind of work and what exactly, wall and CPU milliseconds. */
export interface Part {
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

export interface WindowReport {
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

export const SCRIPT_KINDS = new Set(['React render', 'React commit', 'script']);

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
export function describeWindow(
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
