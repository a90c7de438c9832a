// Scanning with the browser's own barcode detector where it reads QR codes.
// Chromium on Linux has none, so the page gets a stand-in for it before the
// app loads: it reports the formats a test gives and answers every frame of
// the playing preview with one code. The camera is Chromium's fake device.
// Without a detector the scan is read by jsQR, as e2e/qr.e2e.ts shows.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO, RECEIVER } from '../backend/src/seed/demo.ts';
import { buildPaymentAddress } from '../app/src/systems/config/helper/payment_address.ts';
import {
  launchBrowser,
  openApp,
  openWallet,
  signIn,
  startBackend,
  type Backend,
} from './harness.ts';

let backend: Backend;
let browser: Browser;
beforeAll(async () => {
  [backend, browser] = await Promise.all([
    startBackend(),
    launchBrowser(['--use-fake-device-for-media-stream']),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

interface DetectorCalls {
  formatsAskedFor: string[][];
  /** What each detect() call was given. */
  sources: string[];
}

/** Runs in the page before its scripts; takes no outer names, as it is sent as text. */
function installDetector({
  formats,
  code,
  fails,
}: {
  formats: string[];
  code: string;
  /** Every detect() rejects, as a detector the platform names but cannot run. */
  fails: boolean;
}): void {
  const calls: DetectorCalls = { formatsAskedFor: [], sources: [] };
  Object.assign(window, { detectorCalls: calls });
  class BarcodeDetector {
    static getSupportedFormats() {
      return Promise.resolve(formats);
    }
    constructor(options: { formats: string[] }) {
      calls.formatsAskedFor.push(options.formats);
    }
    detect(source: HTMLVideoElement) {
      calls.sources.push(source.constructor.name);
      if (fails) return Promise.reject(new DOMException('Detector failed', 'NotSupportedError'));
      return Promise.resolve(source.videoWidth > 0 ? [{ rawValue: code, format: 'qr_code' }] : []);
    }
  }
  Object.assign(window, { BarcodeDetector });
}

const DECODER_FILE = /\/assets\/(jsQR|qr_decode\.worker)-[^/]+\.js$/;

async function onTransferForm(formats: string[], code: string, fails = false) {
  const { context, page } = await openApp(browser, backend);
  await context.grantPermissions(['camera'], { origin: backend.url });
  // tsx keeps function names with a helper that does not exist in the page.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(installDetector, { formats, code, fails });
  // The init scripts run at the next load; the page was opened before them.
  await page.reload();
  const decoderFiles: string[] = [];
  page.on('request', (request) => {
    if (DECODER_FILE.test(new URL(request.url()).pathname)) decoderFiles.push(request.url());
  });
  await signIn(page, DEMO);
  await openWallet(page);
  await page.getByRole('button', { name: 'TRANSFER BALANCE' }).click();
  await page.getByLabel('ID').waitFor();
  const calls = () =>
    page.evaluate(() => (window as unknown as { detectorCalls: DetectorCalls }).detectorCalls);
  return { context, page, decoderFiles, calls };
}

describe("the browser's own barcode detector", () => {
  it('reads the code where it knows QR codes, and no decoder of ours is loaded', async () => {
    const text = buildPaymentAddress(RECEIVER.memberCode, '4.00');
    const { context, page, decoderFiles, calls } = await onTransferForm(
      ['ean_13', 'qr_code'],
      text,
    );
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await expect.poll(() => page.getByLabel('ID').inputValue()).toBe(RECEIVER.memberCode);
    expect(await page.getByLabel('Amount').inputValue()).toBe('4.00');
    await page.getByRole('dialog', { name: 'Scan QR code' }).waitFor({ state: 'detached' });
    const { formatsAskedFor, sources } = await calls();
    expect(formatsAskedFor).toEqual([['qr_code']]);
    expect(new Set(sources)).toEqual(new Set(['HTMLVideoElement']));
    expect(decoderFiles).toEqual([]);
    await context.close();
  });

  it.each([
    {
      what: 'is left alone where it reads other formats only',
      formats: ['ean_13'],
      fails: false,
      detected: { formatsAskedFor: [], sources: [] },
    },
    {
      what: 'gives way after failing on a frame',
      formats: ['qr_code'],
      fails: true,
      detected: { formatsAskedFor: [['qr_code']], sources: ['HTMLVideoElement'] },
    },
  ])('$what: the frames go to jsQR in a worker', async ({ formats, fails, detected }) => {
    const { context, page, decoderFiles, calls } = await onTransferForm(formats, 'unused', fails);
    const worker = page.waitForRequest((r) => /qr_decode\.worker-/.test(r.url()));
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await worker;
    expect(decoderFiles).toEqual([expect.stringMatching(/qr_decode\.worker-/) as unknown]);
    expect(await calls()).toEqual(detected);
    const scanner = page.getByRole('dialog', { name: 'Scan QR code' });
    await scanner.getByRole('button', { name: 'Close' }).click();
    await scanner.waitFor({ state: 'detached' });
    await context.close();
  });
});
