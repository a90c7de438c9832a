// Payments confirmed by the device's fingerprint or face check, in Chromium
// with a virtual platform authenticator (the DevTools protocol's WebAuthn
// domain) that answers as a phone's fingerprint sensor would.
//
// WebAuthn binds a credential to a domain name and only runs in a secure
// context: the backend listens on 127.0.0.1, which is neither a valid rp id
// nor what the credential should be tied to, so these pages open the same
// server as http://localhost:<port>/ (a secure context by definition). The
// backend serves any Host, and the app talks to the origin it was loaded
// from.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import {
  PRODUCTS,
  PRODUCT_TOO_DEAR_FOR_POOR,
  RECEIVER,
  type DemoMember,
} from '../backend/src/seed/demo.ts';
import {
  appUnderTest,
  backToDashboard,
  changePin,
  demoMember,
  openApp,
  openSettings,
  openTransferPad,
  signIn,
  startTransfer,
  topScreen,
  typePin,
} from './harness.ts';

const app = appUnderTest();

const SWITCH = 'Confirm payments with fingerprint';
const PROMPT_BUTTON = 'Confirm with fingerprint';

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  authenticatorId: string;
}

/** A phone-sized page on http://localhost with a fingerprint sensor that recognises the member. */
async function phoneWithFingerprint(): Promise<Phone> {
  const url = app.backend.url.replace('127.0.0.1', 'localhost');
  const context = await app.browser.newContext({
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    baseURL: url,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  await page.goto(url);
  return { context, page, cdp, authenticatorId };
}

/** The member signed in on a phone with a fingerprint sensor, the switch turned on with their PIN. */
async function phoneWithFingerprintOn(who: DemoMember): Promise<Phone> {
  const phone = await phoneWithFingerprint();
  await signIn(phone.page, who);
  await turnOnFingerprint(phone.page, who.pin);
  return phone;
}

/** From now on the sensor answers a tap without recognising the finger. */
async function stopRecognising(phone: Phone): Promise<void> {
  await phone.cdp.send('WebAuthn.setUserVerified', {
    authenticatorId: phone.authenticatorId,
    isUserVerified: false,
  });
}

async function credentialsOn(phone: Phone): Promise<{ signCount: number }[]> {
  const { credentials } = await phone.cdp.send('WebAuthn.getCredentials', {
    authenticatorId: phone.authenticatorId,
  });
  return credentials;
}

/** Stage-two requests (the ones that move money), as the page sends them. */
function confirmations(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (
      request.url().endsWith('/api_transactions/transfer') &&
      request.postData()?.includes('"pin":"')
    ) {
      sent.push(request);
    }
  });
  return sent;
}

declare global {
  interface Window {
    screensOpened?: string[];
  }
}

/** From now on, the page notes the name of every screen put in it, once each. */
async function noteScreensOpened(page: Page): Promise<void> {
  await page.evaluate(() => {
    const opened: string[] = [];
    window.screensOpened = opened;
    new MutationObserver(() => {
      document.querySelectorAll('[data-screen]').forEach((screen) => {
        const name = screen.getAttribute('data-screen');
        if (name !== null && !opened.includes(name)) opened.push(name);
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function screensOpened(page: Page): Promise<string[]> {
  return page.evaluate(() => window.screensOpened ?? []);
}

/** From the dashboard: settings, the switch, the PIN on its pad; back on the dashboard after. */
async function turnOnFingerprint(page: Page, pin: string): Promise<void> {
  await openSettings(page);
  const toggle = topScreen(page).getByRole('switch', { name: SWITCH });
  expect(await toggle.isChecked()).toBe(false);
  await toggle.click();
  const panel = page.getByRole('dialog', { name: SWITCH });
  await panel.getByRole('heading', { name: 'Enter your PIN to turn this on' }).waitFor();
  for (const digit of pin) {
    await panel.getByRole('button', { name: digit, exact: true }).click();
  }
  await panel.waitFor({ state: 'detached' });
  await expect.poll(() => toggle.isChecked()).toBe(true);
  await topScreen(page).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
}

describe('confirming payments with the fingerprint', () => {
  it('a device without a platform authenticator shows no switch', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, demoMember('100009'));
    await openSettings(page);
    // The app asked the same question when the settings opened, before this one.
    const available = await page.evaluate(() =>
      PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
    );
    expect(available).toBe(false);
    // One frame for the answer to be drawn, had it been yes.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await topScreen(page).getByRole('switch').count()).toBe(0);
    await context.close();
  });

  it('turned on with the PIN, the prompt alone confirms a transfer and a purchase, as the PIN would', async () => {
    const who = demoMember('100004');
    const phone = await phoneWithFingerprintOn(who);
    const { page } = phone;
    expect(await credentialsOn(phone)).toHaveLength(1);

    const sent = confirmations(page);
    await noteScreensOpened(page);
    await startTransfer(page, RECEIVER.memberCode, '2');
    // The prompt opens with the screen; the sensor answers; no digit is typed.
    // The PIN screen may come and go before a check for it could see it drawn.
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    expect(await screensOpened(page)).toContain('PinCodeAccScreen');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.postData()!)).toMatchObject({
      r_id: RECEIVER.memberCode,
      amount: '2.00',
      acc: 1,
    });
    // The sensor counted the answer, and the app keeps its count for the next one.
    const [credential] = await credentialsOn(phone);
    expect(credential!.signCount).toBeGreaterThan(0);

    // The button asks again on the next payment, once the first prompt is done.
    await backToDashboard(page);
    await startTransfer(page, RECEIVER.memberCode, '1');
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    expect(sent).toHaveLength(2);

    // The purchase pad offers the same prompt, and its answer buys as the PIN would.
    await page.getByRole('button', { name: 'THE ACTION IS COMPLETED.' }).click();
    const product = PRODUCTS.find((p) => p !== PRODUCT_TOO_DEAR_FOR_POOR)!;
    const bought = page.waitForRequest((r) => r.url().endsWith('/api_orders/buy'));
    await topScreen(page).getByRole('button', { name: 'Product', exact: true }).click();
    await topScreen(page).getByRole('button', { name: product.name }).click();
    await topScreen(page).getByRole('button', { name: 'Book Now' }).click();
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    expect((await bought).postData()).toBe(JSON.stringify({ id: product.id }));
    await phone.context.close();
  });

  it('an answer without user verification confirms nothing; the pad stays and takes the PIN', async () => {
    const who = demoMember('100005');
    const phone = await phoneWithFingerprintOn(who);
    const { page } = phone;
    await stopRecognising(phone);

    const sent = confirmations(page);
    await openTransferPad(page, RECEIVER.memberCode, '2');
    const notice = topScreen(page).getByRole('alert');
    await notice.getByText('The fingerprint did not confirm. Enter your PIN.').waitFor();
    await topScreen(page).getByRole('button', { name: PROMPT_BUTTON }).click();
    await expect
      .poll(() => topScreen(page).getByRole('button', { name: PROMPT_BUTTON }).isEnabled())
      .toBe(true);
    await notice.getByText('The fingerprint did not confirm. Enter your PIN.').waitFor();
    expect(sent).toHaveLength(0);
    expect(await topScreen(page).getByText('You are about to send 2.00').isVisible()).toBe(true);

    await typePin(page, who.pin);
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    expect(sent).toHaveLength(1);
    await phone.context.close();
  });

  it('turned off, the button beside the pad is gone and no prompt opens', async () => {
    const who = demoMember('100006');
    const phone = await phoneWithFingerprintOn(who);
    const { page } = phone;
    // A sensor that does not recognise the finger leaves the button on the screen to be seen.
    await stopRecognising(phone);
    await openTransferPad(page, RECEIVER.memberCode, '1');
    const button = topScreen(page).getByRole('button', { name: PROMPT_BUTTON });
    await button.waitFor();
    await topScreen(page).getByText('The fingerprint did not confirm. Enter your PIN.').waitFor();

    // The PIN screen's way back leads to a new form; a start with the stored session leads home.
    await page.reload();
    await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
    await openSettings(page);
    const toggle = topScreen(page).getByRole('switch', { name: SWITCH });
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(false);
    await topScreen(page).getByRole('button', { name: 'Close' }).click();

    const sent = confirmations(page);
    await openTransferPad(page, RECEIVER.memberCode, '1');
    expect(await button.count()).toBe(0);
    expect(await topScreen(page).getByRole('alert').textContent()).toBe('');
    await typePin(page, who.pin);
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    expect(sent).toHaveLength(1);
    await phone.context.close();
  });

  it('an answer played again for a later payment is refused by the app itself', async () => {
    const who = demoMember('100008');
    const phone = await phoneWithFingerprintOn(who);
    const { page } = phone;
    // Every prompt after the first hands back the first answer, signature and all.
    await page.evaluate(() => {
      const real = navigator.credentials.get.bind(navigator.credentials);
      let first: Promise<Credential | null> | null = null;
      navigator.credentials.get = (options) => (first ??= real(options));
    });
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('A fingerprint answer was refused'))
        refusals.push(message.text());
    });

    const sent = confirmations(page);
    await startTransfer(page, RECEIVER.memberCode, '1');
    await backToDashboard(page);

    await openTransferPad(page, RECEIVER.memberCode, '1');
    await topScreen(page).getByText('The fingerprint did not confirm. Enter your PIN.').waitFor();
    expect(refusals).toEqual([
      'A fingerprint answer was refused: the challenge is not the one sent',
    ]);
    expect(sent).toHaveLength(1);
    await phone.context.close();
  });

  it('a new PIN forgets the fingerprint: the switch is off and the pad alone confirms', async () => {
    const who = demoMember('100007');
    const newPin = who.pin === '9731' ? '9732' : '9731';
    const phone = await phoneWithFingerprintOn(who);
    const { page } = phone;

    await openSettings(page);
    await changePin(page, who.pin, newPin);
    await backToDashboard(page);

    const sent = confirmations(page);
    await openTransferPad(page, RECEIVER.memberCode, '1');
    await typePin(page, newPin.slice(0, 3));
    expect(await topScreen(page).getByRole('button', { name: PROMPT_BUTTON }).count()).toBe(0);
    expect(sent).toHaveLength(0);
    await typePin(page, newPin.slice(3));
    await page.getByRole('heading', { name: 'Success' }).waitFor();

    await backToDashboard(page);
    await openSettings(page);
    const toggle = topScreen(page).getByRole('switch', { name: SWITCH });
    expect(await toggle.isChecked()).toBe(false);
    await phone.context.close();
  });
});
