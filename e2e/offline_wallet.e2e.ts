// The wallet's last known amounts and history, kept sealed on the device:
// shown with their time and the offline banner when the backend cannot be
// reached, never a way into a payment, never in clear in the browser's
// storage, and gone after sign-out.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO, RECEIVER } from '../backend/src/seed/demo.ts';
import {
  launchBrowser,
  openApp,
  openSettings,
  openWallet,
  rawBrowserStorage,
  signIn,
  signOut,
  startBackend,
  topScreen,
} from './harness.ts';

const OFFLINE_TEXT = 'You are offline. Check your connection.';
/** The newest row of the demo member's history, as the list draws it. */
const NEWEST_ROW = `Transfer from ${RECEIVER.name} 9.50`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Waits until the browser's storage holds a sealed value under `key`. */
async function sealed(page: Page, key: string): Promise<void> {
  await expect.poll(() => rawBrowserStorage(page)).toContain(`CapacitorStorage.sealed.${key}=`);
}

/** The wallet, then the history: each keeps what it received. */
async function visitWalletAndHistory(page: Page): Promise<void> {
  const { balance } = await openWallet(page);
  expect(balance).toBe(`USD${DEMO.balance}`);
  await sealed(page, 'keptAccounts');
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await topScreen(page).getByRole('button', { name: 'Transactions' }).click();
  await topScreen(page).getByRole('list').getByText(NEWEST_ROW, { exact: true }).waitFor();
  await sealed(page, 'keptHistory');
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
}

describe('the wallet without its backend', () => {
  it('shows the kept balance "As of" its time with the banner, and no transfer can start', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser, backend);
    await signIn(page, DEMO);
    await visitWalletAndHistory(page);

    const raw = await rawBrowserStorage(page);
    for (const clear of [
      DEMO.balance,
      DEMO.payable,
      NEWEST_ROW,
      `Transfer from ${RECEIVER.name}`,
    ]) {
      expect(raw).not.toContain(clear);
    }

    await backend.stop();
    const profileFailed = page.waitForEvent('requestfailed', (r) =>
      r.url().endsWith('/api_users/get_profile'),
    );
    const { balance, payable } = await openWallet(page);
    await profileFailed;
    expect(balance).toBe(`USD${DEMO.balance}`);
    expect(payable).toBe(`USD ${DEMO.payable} payable`);
    const wallet = topScreen(page);
    expect(await wallet.getByTestId('as-of').innerText()).toMatch(
      /^As of \d{1,2} \w{3} \d{4}, \d{2}:\d{2}$/,
    );
    await wallet.getByText(OFFLINE_TEXT).waitFor();
    for (const control of ['TRANSFER BALANCE', 'TOP UP', 'Transfer payable']) {
      expect(await wallet.getByRole('button', { name: control }).isDisabled()).toBe(true);
    }
    // A tap on the payable row, which leads to a transfer when the amounts are live.
    await wallet.getByTestId('payable').click({ force: true });
    await wallet.getByRole('button', { name: 'TRANSFER BALANCE' }).click({ force: true });
    expect(await topScreen(page).getByRole('heading').innerText()).toBe('Accounts');
    expect(await page.getByLabel('ID').count()).toBe(0);

    // The history shows its kept first page the same way.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await topScreen(page).getByRole('button', { name: 'Transactions' }).click();
    const history = topScreen(page);
    await history.getByRole('list').getByText(NEWEST_ROW, { exact: true }).waitFor();
    expect(await history.getByTestId('as-of').innerText()).toMatch(/^As of /);

    // Offline, the app's own banner says it: once, not twice.
    await context.setOffline(true);
    await history.getByRole('button', { name: 'Back' }).click();
    await openWallet(page);
    await topScreen(page).getByTestId('as-of').waitFor();
    await expect.poll(() => page.getByText(OFFLINE_TEXT).count()).toBe(1);
    await context.close();
  });
});

describe('sign-out', () => {
  it('leaves nothing of the kept amounts and history in the browser', async () => {
    const backend = await startBackend();
    try {
      const { context, page } = await openApp(browser, backend);
      await signIn(page, DEMO);
      await visitWalletAndHistory(page);

      await openSettings(page);
      await signOut(page);

      // Nor the key that sealed them: a copy of the old ciphertexts would be worthless.
      await expect
        .poll(() => rawBrowserStorage(page))
        .not.toMatch(/kept(Accounts|History)|sarovel-vault/);
      await context.close();
    } finally {
      await backend.stop();
    }
  });
});
