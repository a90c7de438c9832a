// Builds the top-up body away from the screen's thread (see topup_body.ts).

import { buildTopUpBody } from './encode';
import type { WorkerReply } from './topup_body';

self.addEventListener('message', (event: MessageEvent<{ amount: string; image: Blob }>) => {
  const { amount, image } = event.data;
  buildTopUpBody(amount, image).then(
    (body) => self.postMessage({ body } satisfies WorkerReply),
    (error: unknown) =>
      self.postMessage({
        readError: error instanceof Error ? error.message : String(error),
      } satisfies WorkerReply),
  );
});
