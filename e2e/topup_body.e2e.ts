// Where the top-up picture becomes its request body. A picture from a phone
// camera runs to tens of megabytes, so its Base64 is built in the top-up
// worker and the screen's thread only hands the finished Blob to the request;
// where the worker script cannot be loaded, the screen's thread builds the
// same body itself. Either way the same bytes reach the backend.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RECEIVER } from '../backend/src/seed/demo.ts';
import { REPO, appUnderTest, fillTopUpForm, openApp, signIn, topScreen } from './harness.ts';

const app = appUnderTest();

interface MainThreadWatch {
  /** Base64 encodings run by the page itself; a worker's are not seen here. */
  encodings: number;
  /** The body each XMLHttpRequest was sent with, as text, and whether it was a Blob. */
  sent: { blob: boolean; text: Promise<string> | null }[];
}

declare global {
  interface Window {
    mainThreadWatch?: MainThreadWatch;
  }
}

/** Runs in the page before the app: counts the two encoders the app can use and keeps what is sent. */
function watchMainThread(): void {
  const watch: MainThreadWatch = { encodings: 0, sent: [] };
  window.mainThreadWatch = watch;
  const bytes = Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string };
  const toBase64 = bytes.toBase64;
  if (toBase64 !== undefined) {
    bytes.toBase64 = function () {
      watch.encodings++;
      return toBase64.call(this);
    };
  }
  const readAsDataURL = Object.getOwnPropertyDescriptor(FileReader.prototype, 'readAsDataURL')!
    .value as FileReader['readAsDataURL'];
  FileReader.prototype.readAsDataURL = function (blob) {
    watch.encodings++;
    readAsDataURL.call(this, blob);
  };
  const send = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'send')!
    .value as XMLHttpRequest['send'];
  XMLHttpRequest.prototype.send = function (body) {
    watch.sent.push({
      blob: body instanceof Blob,
      text:
        body instanceof Blob
          ? body.text()
          : typeof body === 'string'
            ? Promise.resolve(body)
            : null,
    });
    send.call(this, body);
  };
}

const PICTURE = join(REPO, 'app/src/systems/assets/images.jpeg');

describe('top-up body', () => {
  it.each([
    { where: 'in the top-up worker', workerLoads: true, encodedByThePage: 0 },
    {
      where: 'by the screen when the worker script cannot be loaded',
      workerLoads: false,
      encodedByThePage: 1,
    },
  ])('is built $where and sent as a Blob', async ({ workerLoads, encodedByThePage }) => {
    const { context, page } = await openApp(app.browser, app.backend);
    await context.addInitScript(watchMainThread);
    if (!workerLoads) {
      // The worker's request is its own, not the page's: only the context's routes see it.
      await context.route(/topup_body\.worker-[\w-]+\.js$/, (route) =>
        route.fulfill({ status: 404, body: '' }),
      );
    }
    await page.reload();
    await signIn(page, RECEIVER);
    await fillTopUpForm(page, '5', PICTURE);
    // Whatever the page encoded before the press belongs to other screens.
    await page.evaluate(() => (window.mainThreadWatch!.encodings = 0));
    await topScreen(page).getByRole('button', { name: 'DONE' }).click();
    await page.getByRole('heading', { name: 'Success' }).waitFor();

    const seen = await page.evaluate(async () => {
      const watch = window.mainThreadWatch!;
      return {
        encodings: watch.encodings,
        sent: await Promise.all(
          watch.sent.map(async (s) => ({ blob: s.blob, text: await s.text })),
        ),
      };
    });
    // The picture's 40 KB of Base64 stands as one word, so that a difference elsewhere shows.
    const base64 = readFileSync(PICTURE).toString('base64');
    expect({
      encodings: seen.encodings,
      sent: seen.sent.map((s) => ({ ...s, text: s.text?.replaceAll(base64, '<the picture>') })),
    }).toEqual({
      encodings: encodedByThePage,
      sent: [{ blob: true, text: '{"amount":"5","url":"data:image/png;base64,<the picture>"}' }],
    });
    await context.close();
  });
});
