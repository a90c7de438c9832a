// Pictures straight from a phone camera run to tens of megabytes, and turning
// them into the top-up body is the one heavy piece of work in the app. It runs
// in a worker, so the screen keeps drawing its progress, and only the finished
// body (a Blob, handed over by reference) comes back: building a 27 MB text
// on the screen's thread and handing it to the network blocks it for most of
// a second.

import { buildTopUpBody } from './encode';

export type WorkerReply = { body: Blob } | { readError: string };

function buildInWorker(amount: string, image: Blob): Promise<Blob> | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./topup_body.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  return new Promise<Blob>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      worker.terminate();
      if ('body' in event.data) resolve(event.data.body);
      else reject(new DOMException(event.data.readError, 'NotReadableError'));
    });
    // The worker script itself did not load or run: do the work here instead.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
      buildTopUpBody(amount, image).then(resolve, reject);
    });
    worker.postMessage({ amount, image });
  });
}

/** The top-up body, built off the main thread where the platform allows it. */
export function prepareTopUpBody(amount: string, image: Blob): Promise<Blob> {
  const inWorker = typeof Worker === 'function' ? buildInWorker(amount, image) : null;
  return inWorker ?? buildTopUpBody(amount, image);
}
