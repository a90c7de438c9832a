/*
 * Drives the wallet's transfer and top-up screens in a browser and checks the result in three
 * places: the page, the requests it sends, and what the backend stores. The tests share one app
 * and one database, so order matters. The first transfer test compares balances with the seeded
 * ones, and the second then sends 1.00 out of the receiver's account. Top-ups are told apart by
 * member code, with a different member for each top-up test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { decodeImageDataUrl, proofForStorage } from '../backend/src/lib/images.ts';
import { DEMO, FOUNDER, POOR, RECEIVER } from '../backend/src/seed/demo.ts';
import {
  REPO,
  appUnderTest,
  backToDashboard,
  openWallet,
  pendingTopUps,
  signedIn,
  startTransfer,
  typePin,
} from './harness.ts';

const app = appUnderTest();

/** Requests to one path with their decoded bodies, as the page sends them. */
function recordRequests(page: Page, path: string): Record<string, unknown>[] {
  // The caller gets this array while it is still empty and the listener fills it later, so
  // recording must start before the action that sends the request.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // Matches on the end of the URL, so a request with a query string after the path would not be
    // recorded.
    if (request.url().endsWith(path)) {
      // A request without a readable body is recorded as null rather than skipped, so the length
      // still counts it.
      bodies.push(JSON.parse(request.postData() ?? 'null') as Record<string, unknown>);
    }
  });
  return bodies;
}

/**
 * What the backend keeps of a picture sent as a top-up proof: a clean
 * redrawing, which proves that the picture it was made from is the one sent.
 */
async function keptProof(sent: Buffer): Promise<Buffer> {
  // The label is image/png even when the bytes are a JPEG, as in the tests below. Calling the
  // backend's own functions makes the expected bytes follow any change to its redrawing, but the
  // comparison needs equal input to give equal output.
  const decoded = decodeImageDataUrl(`data:image/png;base64,${sent.toString('base64')}`);
  if (!decoded.ok) throw new Error(decoded.reason);
  const kept = await proofForStorage(decoded.image);
  if (!kept.ok) throw new Error(kept.reason);
  return kept.image.bytes;
}

describe('transfer', () => {
  it('form, preview, PIN and success move the money between both members', async () => {
    const page = await signedIn(app, DEMO);
    const transfers = recordRequests(page, 'api_transactions/transfer');
    await startTransfer(page, RECEIVER.memberCode, '25');

    await page.getByText('You are about to send 25.00').waitFor();
    await page.getByText(RECEIVER.memberCode, { exact: true }).waitFor();
    await page.getByText(RECEIVER.name, { exact: true }).waitFor();
    await typePin(page, DEMO.pin);

    await page.getByRole('heading', { name: 'Success' }).waitFor();
    // One transfer is two requests to the same path: a preview with the amount as typed and a null
    // pin, then a confirmation with the amount as 25.00 and the pin filled in.
    expect(transfers).toHaveLength(2);
    expect(transfers[0]).toEqual({
      r_id: RECEIVER.memberCode,
      amount: '25',
      code: '',
      acc: 1,
      pin: null,
    });
    expect(transfers[1]).toMatchObject({
      r_id: RECEIVER.memberCode,
      amount: '25.00',
      code: null,
      acc: 1,
    });
    // The PIN must not leave the page as typed; toMatchObject above ignores the field, so it is
    // checked here.
    expect(transfers[1]!.pin).not.toBe(DEMO.pin);

    await backToDashboard(page);
    // Works in whole cents because decimal fractions are inexact: 19.99 * 100 gives
    // 1998.9999999999998, which rounds to 1999. The 2500 below is the 25.00 sent.
    const cents = (text: string) => Math.round(Number(text) * 100);
    const after = await openWallet(page);
    expect(after.balance).toBe(`USD${((cents(DEMO.balance) - 2500) / 100).toFixed(2)}`);
    expect(after.payable).toContain(DEMO.payable);
    await page.context().close();

    const receiverPage = await signedIn(app, RECEIVER);
    const received = await openWallet(receiverPage);
    expect(received.balance).toBe(`USD${((cents(RECEIVER.balance) + 2500) / 100).toFixed(2)}`);
    await receiverPage.context().close();
  });

  it('a wrong PIN, typed on the keyboard, empties the pad and sends nothing; the right one then confirms', async () => {
    const page = await signedIn(app, RECEIVER);
    const transfers = recordRequests(page, 'api_transactions/transfer');
    await startTransfer(page, FOUNDER.memberCode, '1');
    await page.getByText('You are about to send 1.00').waitFor();
    // Picks four digits that differ from the seeded PIN whatever it is.
    const wrong = RECEIVER.pin === '0000' ? '1111' : '0000';
    // Stopping after three digits shows that keystrokes reach the pad, one dot each, before the
    // fourth completes the entry. The emptying is polled because it need not happen at once.
    await page.keyboard.type(wrong.slice(0, 3));
    expect(await page.getByTestId('pin-dot').count()).toBe(3);
    await page.keyboard.type(wrong.slice(3));
    await expect.poll(() => page.getByTestId('pin-dot').count()).toBe(0);
    // The right PIN afterwards is the fence: its confirmation is the second
    // transfer request, so the wrong entry before it sent none.
    await page.keyboard.type(RECEIVER.pin);
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    expect(transfers).toHaveLength(2);
    expect(transfers[1]).toMatchObject({ r_id: FOUNDER.memberCode, amount: '1.00' });
    await page.context().close();
  });

  it('a refusal shows "Error" with the backend\'s text and keeps the inputs', async () => {
    const page = await signedIn(app, POOR);
    await startTransfer(page, RECEIVER.memberCode, '5');
    // No PIN is typed in this test, so the refusal comes in answer to the form itself, before any
    // confirmation.
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await dialog
      .getByText(`Your balance account holds $${POOR.balance}, less than $5.00.`)
      .waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByLabel('ID').inputValue()).toBe(RECEIVER.memberCode);
    // The field still holds 5 as typed, not the 5.00 of the error text.
    expect(await page.getByLabel('Amount').inputValue()).toBe('5');
    await page.context().close();
  });
});

describe('top-up', () => {
  // Leaves the form open with 50 filled in and no picture chosen, the common starting point of the
  // tests below.
  async function openTopUpForm(page: Page): Promise<void> {
    await openWallet(page);
    await page.getByRole('button', { name: 'TOP UP' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Amount').fill('50');
  }

  it('a picked picture reaches the success screen and waits for review on the backend', async () => {
    const page = await signedIn(app, DEMO);
    await openTopUpForm(page);
    const picture = join(REPO, 'app/src/systems/assets/images.jpeg');
    // The wait for the file chooser is registered before the click; clicking first could let the
    // event pass unseen.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Choose picture from gallery' }).click(),
    ]);
    await chooser.setFiles(picture);
    // A blob: address shows that the page has taken up the chosen file, so DONE is pressed only
    // after that.
    await expect
      .poll(() => page.getByTestId('topup-picture').getAttribute('src'))
      .toMatch(/^blob:/);
    await page.getByRole('button', { name: 'DONE' }).click();
    await page.getByRole('heading', { name: 'Success' }).waitFor();

    // The body goes out as a Blob, which the browser does not show to the
    // test; what the backend kept is the proof that it was the right one.
    const pending = pendingTopUps(app.backend).filter((t) => t.memberCode === DEMO.memberCode);
    expect(pending).toHaveLength(1);
    expect(pending[0]!.amount).toBe('50.00');
    expect(readFileSync(pending[0]!.proofFile).equals(await keptProof(readFileSync(picture)))).toBe(
      true,
    );
    await page.context().close();
  });

  it('a large picture shows the upload progress until the backend has answered', async () => {
    const page = await signedIn(app, FOUNDER);
    await openTopUpForm(page);
    // A real JPEG grown to 8 MB: the backend reads the picture's own header.
    const jpeg = readFileSync(join(REPO, 'app/src/systems/assets/images.jpeg'));
    // The zero bytes follow the complete JPEG, so the upload grows while the picture stays the
    // same.
    const padded = Buffer.concat([jpeg, Buffer.alloc(8 * 1024 * 1024)]);
    const cdp = await page.context().newCDPSession(page);
    // At 4 MB per second the 8 MB body needs about two seconds, long enough for the progress
    // dialog to be seen. A throughput of -1 leaves downloads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 4 * 1024 * 1024,
    });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Choose picture', exact: true }).click(),
    ]);
    await chooser.setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: padded });
    await page.getByRole('button', { name: 'DONE' }).click();
    const progress = page.getByRole('dialog', { name: /Sending… \d+%/ });
    await progress.waitFor();
    await page.getByRole('heading', { name: 'Success' }).waitFor({ timeout: 30_000 });
    // The locator is evaluated again here, so zero means the dialog has gone by the time Success
    // shows.
    expect(await progress.count()).toBe(0);
    const pending = pendingTopUps(app.backend).filter((t) => t.memberCode === FOUNDER.memberCode);
    expect(readFileSync(pending[0]!.proofFile).equals(await keptProof(padded))).toBe(true);
    await page.context().close();
  });

  it('DONE without a picture shows "Image file does not exist" and sends nothing', async () => {
    const page = await signedIn(app, RECEIVER);
    const topUps = recordRequests(page, 'api_transactions/topup');
    await openTopUpForm(page);
    await page.getByRole('button', { name: 'DONE' }).click();
    await page
      .getByRole('dialog', { name: 'Error' })
      .getByText('Image file does not exist')
      .waitFor();
    // The error dialog has already appeared, so the page has handled DONE; the backend's list then
    // confirms that no top-up arrived.
    expect(topUps).toHaveLength(0);
    expect(
      pendingTopUps(app.backend).filter((t) => t.memberCode === RECEIVER.memberCode),
    ).toHaveLength(0);
    await page.context().close();
  });
});
