import autocannon from 'autocannon';
import { performance } from 'node:perf_hooks';
import { MAX_REQUESTS, type Bench } from './bench.js';
import type { Server } from './servers.js';

/** The clients the phases time requests with: loops in this process, or a load generator. */

export interface Run {
  /** Each request's time in milliseconds. */
  times: number[];
  seconds: number;
  /** Share of one core the server used meanwhile: near 100% means the server, not the clients, set the pace. */
  serverBusy: number | null;
  /** The same for this process, which runs the clients: near 100% means they set the pace. */
  clientBusy: number;
}

/** `clients` loops sending requests for the run's seconds. */
export async function during(
  bench: Bench,
  server: Server,
  clients: number,
  request: (client: number) => Promise<void>,
): Promise<Run> {
  const cpuBefore = server.cpuSeconds();
  const clientBefore = process.cpuUsage();
  const started = performance.now();
  const until = started + bench.seconds * 1000;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < until && times.length < MAX_REQUESTS) {
        const t0 = performance.now();
        await request(client);
        times.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const cpuAfter = server.cpuSeconds();
  const serverBusy =
    cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / seconds;
  const client = process.cpuUsage(clientBefore);
  return { times, seconds, serverBusy, clientBusy: (client.user + client.system) / 1e6 / seconds };
}

/** What the load generator saw. */
export interface Load {
  p50: number;
  p99: number;
  perSecond: number;
  /** As in Run. */
  serverBusy: number | null;
}

/**
 * Many clients at once, from a load generator of its own (autocannon, on two
 * threads), so that reading the answers here does not set the pace: each
 * client sends its next request when the last one is answered. Every answer
 * must be HTTP 200, whatever its body says.
 */
export async function underLoad(
  bench: Bench,
  server: Server,
  url: string,
  body: unknown,
  token: string | null,
): Promise<Load> {
  if (!server.base) throw new Error('A load generator needs a server that listens');
  const cpuBefore = server.cpuSeconds();
  const result = await autocannon({
    url: new URL(url, server.base).toString(),
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
    connections: bench.clients,
    duration: bench.seconds,
    workers: 2,
  });
  const cpuAfter = server.cpuSeconds();
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} answers not 200, ${result.errors} errors`);
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    perSecond: result.requests.average,
    serverBusy:
      cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / bench.seconds,
  };
}

/** The sign-in's refusal of an empty body, which reads nothing: the cheapest answer there is. */
export const EMPTY_SIGN_IN = { url: '/api_users/login', body: {} };

/** The HTTP path alone, as one client's request: an empty sign-in, refused before it reads anything. */
export function emptySignIn(server: Server): () => Promise<void> {
  return async () => {
    const answer = await server.post(EMPTY_SIGN_IN.url, EMPTY_SIGN_IN.body);
    if (answer.status !== 500) throw new Error('the empty sign-in was not refused');
  };
}
