import type { Load, Run } from './clients.js';

/** How the phases print their figures, so that every line reads the same way. */

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const busy = (share: number | null, who: string) =>
  share === null ? '' : `, ${who} busy ${(share * 100).toFixed(0)}%`;

/** Times in milliseconds as "p50 … p99 …". */
export function spread(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}`;
}

/** A run of clients in this process: its latency, throughput and who was busy. */
export function latency(run: Run): string {
  const rate = (run.times.length / run.seconds).toFixed(0);
  return `${spread(run.times)}  (${rate} requests/s${busy(run.serverBusy, 'server')}${busy(run.clientBusy, 'clients')})`;
}

/** A load generator's run, in the same form. */
export function loaded(load: Load): string {
  return `p50 ${ms(load.p50)}  p99 ${ms(load.p99)}  (${load.perSecond.toFixed(0)} requests/s${busy(load.serverBusy, 'server')}; autocannon)`;
}
