// Builds the top-up body away from the screen's thread (see topup_body.ts).

import { buildTopUpBody } from './encode';
import type { WorkerReply, WorkerRequest } from './topup_body';

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const { id, amount, image } = event.data;
  buildTopUpBody(amount, image).then(
    (body) => self.postMessage({ id, body } satisfies WorkerReply),
    (error: unknown) =>
      self.postMessage({
        id,
        readError: error instanceof Error ? error.message : String(error),
      } satisfies WorkerReply),
  );
});
