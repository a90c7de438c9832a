// Pictures straight from a phone camera run to tens of megabytes, and turning
// them into the top-up body is the one heavy piece of work in the app. It runs
// in a worker, so the screen keeps drawing its progress, and only the finished
// body (a Blob, handed over by reference) comes back: building a 27 MB text
// on the screen's thread and handing it to the network blocks it for most of
// a second.
//
// The worker is started before it is needed (the top-up screen starts one when
// it opens): starting a worker costs the screen's thread several milliseconds,
// which the press of DONE, with the progress panel to draw, cannot spare.

import { buildTopUpBody } from './encode';

export interface WorkerRequest {
  id: number;
  amount: string;
  image: Blob;
}

export type WorkerReply = { id: number } & ({ body: Blob } | { readError: string });

/** Builds top-up bodies, off the main thread where the platform allows it. */
export interface TopUpBodies {
  build(amount: string, image: Blob): Promise<Blob>;
  /** Stops the worker once the builds asked for so far are done; later builds run here. */
  close(): void;
}

const ON_THIS_THREAD: TopUpBodies = { build: buildTopUpBody, close: () => undefined };

interface Pending {
  amount: string;
  image: Blob;
  resolve: (body: Blob) => void;
  reject: (error: unknown) => void;
}

function bodiesInWorker(): TopUpBodies | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./topup_body.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const pending = new Map<number, Pending>();
  let nextId = 0;
  let failed = false;
  let closing = false;
  const stopIfDone = () => {
    if (closing && pending.size === 0) worker.terminate();
  };
  worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const build = pending.get(reply.id);
    if (build === undefined) return;
    pending.delete(reply.id);
    if ('body' in reply) build.resolve(reply.body);
    else build.reject(new DOMException(reply.readError, 'NotReadableError'));
    stopIfDone();
  });
  // The worker script itself did not load or run: the work is done here instead.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    worker.terminate();
    failed = true;
    for (const build of pending.values()) {
      buildTopUpBody(build.amount, build.image).then(build.resolve, build.reject);
    }
    pending.clear();
  });
  return {
    build(amount, image) {
      if (failed || closing) return buildTopUpBody(amount, image);
      return new Promise<Blob>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { amount, image, resolve, reject });
        worker.postMessage({ id, amount, image } satisfies WorkerRequest);
      });
    },
    close() {
      closing = true;
      stopIfDone();
    },
  };
}

/** Top-up bodies built in a worker started now, or on this thread where none can start. */
export function topUpBodies(): TopUpBodies {
  return (typeof Worker === 'function' ? bodiesInWorker() : null) ?? ON_THIS_THREAD;
}

/** One top-up body, built off the main thread where the platform allows it. */
export function prepareTopUpBody(amount: string, image: Blob): Promise<Blob> {
  const bodies = topUpBodies();
  const body = bodies.build(amount, image);
  bodies.close();
  return body;
}
