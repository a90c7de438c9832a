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
