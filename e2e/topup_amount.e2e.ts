// The top-up form before and during its upload: an amount the backend would
// refuse is refused before the picture is prepared or sent, in the backend's
// words; and an upload under way can be cancelled, which stores nothing.

import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { AMOUNT_HINT } from '../backend/src/lib/money.ts';
import { DEMO, RECEIVER } from '../backend/src/seed/demo.ts';
import {
  REPO,
  appUnderTest,
  fillTopUpForm,
  openApp,
  pendingTopUps,
  signIn,
  topScreen,
} from './harness.ts';

const app = appUnderTest();

const PICTURE = join(REPO, 'app/src/systems/assets/images.jpeg');
const TOPUP = '/api_transactions/topup';

/**
 * The dialog's name changes as the upload moves from preparing to sending; the pattern finds it in
 * either phase.
 */
function progressPanel(page: Page) {
  return page.getByRole('dialog', { name: /Preparing the picture|Sending/ });
}

describe('top-up amount', () => {
  // One amount is empty and the other has three decimals; `%j` prints them as JSON, so the empty
  // one still shows in the test's title.
  it.each(['', '12.505'])(
    "refuses %j in the backend's words, with nothing sent",
    async (amount) => {
      const { context, page } = await openApp(app.browser, app.backend);
      await signIn(page, DEMO);
      await fillTopUpForm(page, amount, PICTURE);
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(TOPUP)) sent.push(request.url());
      });
      await topScreen(page).getByRole('button', { name: 'DONE' }).click();
      const dialog = page.getByRole('dialog', { name: 'Error' });
      // The expected words are imported from the backend's own code, so the form fails here if its
      // wording drifts from them. Waiting for them also means the form has given its answer before
      // the checks that nothing was sent.
      await dialog.getByText(AMOUNT_HINT).waitFor();
      expect(await progressPanel(page).count()).toBe(0);
      expect(sent).toEqual([]);
      expect(await topScreen(page).getByLabel('Amount').inputValue()).toBe(amount);
      await context.close();
    },
  );
});

describe('a cancelled top-up upload', () => {
  it('stores nothing, keeps the form as it was, and the form sends again', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, RECEIVER);
    await fillTopUpForm(page, '15', PICTURE);

    // The upload is held on its way: it has left the page, the backend has nothing yet.
    let uploading!: (route: Route) => void;
    // A promise runs its function at once, so `uploading` is set before the route below can call
    // it.
    const held = new Promise<Route>((done) => (uploading = done));
    // The handler neither continues nor answers the request, which therefore stays pending until
    // the page cancels it.
    await page.route(`**${TOPUP}`, (route) => uploading(route));
    // Set up before the press, so that the failure caused by Cancel cannot slip past.
    const stopped = page.waitForEvent('requestfailed', (r) => r.url().endsWith(TOPUP));
    await topScreen(page).getByRole('button', { name: 'DONE' }).click();
    await held;
    const panel = progressPanel(page);
    await panel.getByRole('button', { name: 'Cancel' }).click();
    await panel.waitFor({ state: 'hidden' });
    // Chromium gives this error for a request the page itself gave up, which tells the cancel
    // apart from a lost connection.
    expect((await stopped).failure()?.errorText).toBe('net::ERR_ABORTED');

    expect(pendingTopUps(app.backend).filter((t) => t.memberCode === RECEIVER.memberCode)).toEqual(
      [],
    );
    expect(await page.getByRole('dialog', { name: 'Error' }).count()).toBe(0);
    expect(await topScreen(page).getByLabel('Amount').inputValue()).toBe('15');
    // A `blob:` source shows that the chosen picture is still in the form, so it can be sent again
    // without picking it anew.
    expect(await page.getByTestId('topup-picture').getAttribute('src')).toMatch(/^blob:/);

    // Without this the second upload would be held like the first and "Success" would never show.
    await page.unroute(`**${TOPUP}`);
    await topScreen(page).getByRole('button', { name: 'DONE' }).click();
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    // Exactly one entry is expected, the typed `15` stored as `15.00`; had the cancelled upload
    // got through as well, there would be two.
    expect(
      pendingTopUps(app.backend)
        .filter((t) => t.memberCode === RECEIVER.memberCode)
        .map((t) => t.amount),
    ).toEqual(['15.00']);
    await context.close();
  });
});
