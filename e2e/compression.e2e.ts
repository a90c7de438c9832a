/*
 * Loads the sign-in screen in a fresh browser context, records the answers for scripts and styles
 * under /assets/, and checks the compression headers of those that reach the size limit. The
 * listener fills a list during loading, and the list is read only once the sign-in button is on
 * screen, when the page has started.
 */
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { ENGLISH_SIGN_IN, appUnderTest } from './harness.ts';

const app = appUnderTest();

/** Below this a compressed copy may come out no smaller, and the build keeps none. */
const WORTH_COMPRESSING = 1024;

describe('the built app over the wire', () => {
  it("arrives compressed: the app's first script and every larger script and style of the sign-in screen", async () => {
    const context = await app.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const answers: Response[] = [];
    // Listening starts before the page is opened, since answers that arrive earlier would be
    // missing from the list.
    page.on('response', (response) => {
      if (/^\/assets\/[^/]+\.(js|css)$/.test(new URL(response.url()).pathname)) {
        answers.push(response);
      }
    });
    await page.goto(app.backend.url);
    await page.getByRole('button', { name: ENGLISH_SIGN_IN.button }).waitFor();

    // The app's first script, which the page's own script loads by the address the page names.
    const entry = (
      JSON.parse((await page.locator('#app-files').textContent()) ?? '{}') as { script?: string }
    ).script;
    const sent = await Promise.all(
      answers.map(async (r) => ({
        file: new URL(r.url()).pathname,
        bytes: (await r.body()).length,
        encoding: await r.headerValue('content-encoding'),
        vary: (await r.headerValue('vary')) ?? '',
      })),
    );
    const worth = sent.filter((s) => s.bytes >= WORTH_COMPRESSING);
    expect(worth.map((s) => s.file)).toContain(entry);
    // The loop below passes on an empty list, so this count keeps it from checking nothing.
    expect(worth.length).toBeGreaterThan(1);
    for (const { file, encoding, vary } of worth) {
      // Pairing the value with its file makes a failed comparison name the file.
      expect([file, encoding]).toEqual([file, expect.stringMatching(/^(br|gzip)$/) as unknown]);
      expect([file, vary]).toEqual([file, expect.stringMatching(/accept-encoding/i) as unknown]);
    }
    await context.close();
  });
});
