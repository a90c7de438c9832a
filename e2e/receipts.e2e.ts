// The transaction detail panel's "Share receipt": the picture it makes, taken
// from where it lands, a download on a browser that cannot share files, or
// the share sheet on one that can.

import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, RECEIVER } from '../backend/src/seed/demo.ts';
import { appUnderTest, openApp, signIn, topScreen } from './harness.ts';

const app = appUnderTest();

/** The width and height a PNG declares in its header, after checking its signature. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.subarray(0, 8).equals(signature)).toBe(true);
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Decodes the picture in the browser; its size and how much of it is dark ink. */
function decodeInPage(page: Page, bytes: Buffer) {
  return page.evaluate(async (base64) => {
    const binary = atob(base64);
    const data = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let dark = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 100) dark++;
    return { width: bitmap.width, height: bitmap.height, darkShare: dark / (pixels.length / 4) };
  }, bytes.toString('base64'));
}

/** Makes the browser one that shares files, keeping what it is handed. */
function shareSheetKeepingFiles(page: Page) {
  return page.addInitScript(() => {
    const shared: { name: string; type: string; title: string; bytes: number[] }[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
          shared.push({ name: file.name, type: file.type, title: data.title ?? '', bytes });
        }
      },
    });
  });
}

/** Makes the browser one without the Web Share API (most desktops). */
function noShareSheet(page: Page) {
  return page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
    Reflect.deleteProperty(Navigator.prototype, 'share');
  });
}

describe('share receipt', () => {
  it.each([
    { how: 'downloads it where the browser cannot share files', shares: false },
    { how: 'hands it to the share sheet where the browser shares files', shares: true },
  ])('$how, as a PNG 1080 pixels wide', async ({ shares }) => {
    const { context, page } = await openApp(app.browser, app.backend);
    await (shares ? shareSheetKeepingFiles(page) : noShareSheet(page));
    await page.reload();
    await signIn(page, DEMO);
    await topScreen(page).getByRole('button', { name: 'Transactions' }).click();
    await topScreen(page).getByRole('list').locator('[data-index="0"]').click();
    const panel = page.getByRole('dialog', { name: 'Transaction' });
    await panel.getByText(`Transfer from ${RECEIVER.name}`, { exact: true }).waitFor();
    const transactionId = /^Trx\.ID: (\d+)$/.exec(
      await panel.getByText(/^Trx\.ID: \d+$/).innerText(),
    )![1]!;
    const share = panel.getByRole('button', { name: 'Share receipt' });

    let bytes: Buffer;
    let name: string;
    if (shares) {
      await share.click();
      const shared = await page.waitForFunction(() => {
        const files = (window as unknown as { sharedFiles: { bytes: number[] }[] }).sharedFiles;
        return files.length > 0 ? files : null;
      });
      const files = (await shared.jsonValue()) as {
        name: string;
        type: string;
        title: string;
        bytes: number[];
      }[];
      expect(files).toHaveLength(1);
      expect(files[0]!.type).toBe('image/png');
      expect(files[0]!.title).toBe('Transaction receipt');
      bytes = Buffer.from(files[0]!.bytes);
      name = files[0]!.name;
    } else {
      const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
      bytes = await readFile(await download.path());
      name = download.suggestedFilename();
    }
    expect(name).toBe(`receipt-${transactionId}.png`);

    const header = pngSize(bytes);
    expect(header.width).toBe(1080);
    expect(header.height).toBeGreaterThan(1080);
    const decoded = await decodeInPage(page, bytes);
    expect({ width: decoded.width, height: decoded.height }).toEqual(header);
    // Text and artwork on white: some ink, far from a blank or a black picture.
    expect(decoded.darkShare).toBeGreaterThan(0.005);
    expect(decoded.darkShare).toBeLessThan(0.3);
    // The button is usable again once the receipt has gone.
    await expect.poll(() => share.isEnabled()).toBe(true);
    await context.close();
  });
});
