/**
 * Hostile bodies for the benchmark's hostile phase: 19 MB of nested arrays
 * from a signed-in member, the body that held a process for 6 s before it
 * was refused unparsed. Ten are kept in flight from a thread of their own,
 * so that sending them does not slow the client whose requests are timed.
 */
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import http from 'node:http';

/** The top-up: the one path whose limit lets a body this large be read at all. */
export const HOSTILE_PATH = '/api_transactions/topup';

export function nestedArrays(levels = 9_500_000): Buffer {
  return Buffer.from('['.repeat(levels) + ']'.repeat(levels));
}

/**
 * One body sent on a connection of its own: the HTTP status of the answer,
 * or "cut off" when the server closed the connection before the answer was
 * read (a body refused unread is answered at once, and no more of it is read).
 */
export function sendBody(
  base: string,
  path: string,
  body: Buffer,
  token: string,
): Promise<number | 'cut off'> {
  const url = new URL(path, base);
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      },
    );
    req.on('error', () => resolve('cut off'));
    req.end(body);
  });
}

interface Job {
  base: string;
  token: string;
  inFlight: number;
}

/** What the thread reports: first that all its bodies are on their way, then what their answers were. */
type Report = { started: true } | { refused: number; cutOff: number; other: number[] };

export interface HostileSenders {
  /** Every one of the bodies is on its way. */
  started: Promise<void>;
  /** Counting starts now. */
  count(): void;
  /** Stops sending and tells what the answers were since `count()`. */
  stop(): Promise<{ refused: number; cutOff: number; other: number[] }>;
}

export function startHostileSenders(job: Job): HostileSenders {
  // A thread does not inherit this process's TypeScript loader: it registers tsx, then runs this file.
  const start = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(start, { eval: true, workerData: job });
  const failed = new Promise<never>((_resolve, reject) => worker.once('error', reject));
  // Whoever waits on the thread hears of its failure; nobody waiting is no crash.
  failed.catch(() => undefined);
  const next = () =>
    Promise.race([
      failed,
      new Promise<Report>((resolve) => worker.once('message', (report: Report) => resolve(report))),
    ]);
  const started = next();
  return {
    started: started.then(() => undefined),
    count: () => worker.postMessage('count'),
    stop: async () => {
      await started;
      const report = next();
      worker.postMessage('stop');
      const result = await report;
      await worker.terminate();
      if ('started' in result)
        throw new Error('The hostile senders reported twice that they started');
      return result;
    },
  };
}

async function sendUntilStopped({ base, token, inFlight }: Job): Promise<void> {
  const port = parentPort;
  if (!port) return;
  const body = nestedArrays();
  let stopped = false;
  let answers = { refused: 0, cutOff: 0, other: [] as number[] };
  port.on('message', (message) => {
    if (message === 'count') answers = { refused: 0, cutOff: 0, other: [] };
    if (message === 'stop') stopped = true;
  });
  let sent = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (!stopped) {
        const answer = sendBody(base, HOSTILE_PATH, body, token);
        if (++sent === inFlight) port.postMessage({ started: true });
        const status = await answer;
        if (status === 400) answers.refused++;
        else if (status === 'cut off') answers.cutOff++;
        else answers.other.push(status);
      }
    }),
  );
  port.postMessage(answers);
}

if (!isMainThread) await sendUntilStopped(workerData as Job);
