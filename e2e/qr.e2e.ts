// Paying by QR code in Chromium: the member's own code in the side menu, and
// the transfer form's scanner reading a fake camera. Chromium plays a Y4M
// clip as its camera; the clip is chosen when the browser starts, so each
// scanned code gets a browser of its own.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { DEMO, RECEIVER } from '../backend/src/seed/demo.ts';
import { buildPaymentAddress } from '../app/src/systems/config/helper/payment_address.ts';
import { qrMatrix, qrPixels } from '../app/src/systems/config/helper/qr_pixels.ts';
import {
  launchBrowser,
  openApp,
  openWallet,
  signIn,
  startBackend,
  typePin,
  type Backend,
} from './harness.ts';

/**
 * These constants must match the wording the app shows: the tests wait for each text inside a
 * dialog, so a reworded message ends in a timeout.
 */
const REFUSAL = 'This QR code is not a Sarovel payment code. Nothing was filled in.';
const DENIED =
  'The app may not use the camera. Allow the camera for this app in the settings to scan a QR code.';
const ABSENT = 'No camera was found on this device.';

let backend: Backend;
let clips: string;
beforeAll(async () => {
  // The folder is made before the backend starts, so `clips` already has a path for the clean-up
  // to remove if startBackend() rejects.
  clips = mkdtempSync(join(tmpdir(), 'sarovel-qr-'));
  backend = await startBackend();
});
afterAll(async () => {
  // `backend` is still undefined when startBackend() failed, hence the optional call.
  await backend?.stop();
  rmSync(clips, { recursive: true, force: true });
});

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A camera clip of the text as a QR code on a white card, in the middle of a
 * grey frame: a Y4M header and a few identical 4:2:0 frames (the luma plane,
 * then both chroma planes at half size, grey). No text gives an empty card.
 */
function writeClip(name: string, text: string | null): string {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 110);
  // 480 * 0.85 gives a card of 408 pixels, placed at left 116 and top 36. Both offsets have to be
  // whole numbers, because writing to a Buffer at a fractional index stores nothing; an even card
  // size ensures that here.
  const card = Math.floor(HEIGHT * 0.85);
  const put = (
    left: number,
    top: number,
    side: number,
    value: (x: number, y: number) => number,
  ) => {
    for (let y = 0; y < side; y++) {
      // Luma is one byte per pixel, row after row, so pixel (x, y) of the square lands at (top +
      // y) * 640 + left + x.
      for (let x = 0; x < side; x++) luma[(top + y) * WIDTH + left + x] = value(x, y);
    }
  };
  const cardLeft = (WIDTH - card) / 2;
  const cardTop = (HEIGHT - card) / 2;
  put(cardLeft, cardTop, card, () => 255);
  if (text !== null) {
    const matrix = qrMatrix(text);
    // The eight extra modules leave room for a light margin of four on each side. A 21-module code
    // gets floor(408 / 29) = 14 pixels per module; whole pixels keep the edges sharp.
    const pixels = qrPixels(matrix, Math.floor(card / (matrix.size + 8)));
    // The shift halves and rounds down, so an odd remainder still gives a whole offset.
    const offset = (card - pixels.width) >> 1;
    // Black and white, so the red channel is the brightness.
    put(
      cardLeft + offset,
      cardTop + offset,
      pixels.width,
      (x, y) => pixels.data[(y * pixels.width + x) * 4]!,
    );
  }
  // Each chroma plane is 320 by 240, so the two take 153600 bytes; 128 is the neutral value that
  // leaves the picture without colour.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const path = join(clips, `${name}.y4m`);
  // The header line gives the size, ten frames a second, progressive scan, square pixels and the
  // 4:2:0 layout. A reader works out the length of each frame from it, so the planes above must
  // agree with WIDTH and HEIGHT, which both have to stay even.
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
      frame,
      frame,
      frame,
    ]),
  );
  return path;
}

/** A browser whose camera plays the clip. */
function browserWithCamera(clip: string): Promise<Browser> {
  // The first flag replaces the real camera and the second names the file it plays. Neither grants
  // permission to use it; that is decided per context in signedInOnTransferForm.
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ]);
}

/**
 * Keeps each camera stream the page opens, so a test can tell that the app
 * let go of the camera (every track ended) once it is done with it.
 */
async function watchCameraStreams(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.assign(window, { cameraStreams: streams });
    const devices = navigator.mediaDevices;
    // getUserMedia has to be called on its MediaDevices object, so it is bound before the wrapper
    // below takes its place. A request that is refused rejects before the push and leaves no
    // stream in the list.
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  // Gives one entry per track over all streams opened since the last load, "live" or "ended". The
  // tests compare with ['ended'], so a second opening or an extra audio track would fail them as
  // well as a camera left on.
  return () =>
    page.evaluate(() =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((stream) =>
        stream.getTracks().map((track) => track.readyState),
      ),
    );
}

/**
 * Order matters here: permission and the stream watcher come first, then the reload that puts the
 * watcher in place, and only then the sign-in and the way to the form. A later reload would start
 * the list of streams afresh.
 */
async function signedInOnTransferForm(browser: Browser, grantCamera: boolean) {
  const { context, page } = await openApp(browser, backend);
  if (grantCamera) await context.grantPermissions(['camera'], { origin: backend.url });
  const trackStates = await watchCameraStreams(page);
  // The init script runs at the next load; the page was opened before it.
  await page.reload();
  await signIn(page, DEMO);
  await openWallet(page);
  await page.getByRole('button', { name: 'TRANSFER BALANCE' }).click();
  await page.getByLabel('ID').waitFor();
  return { context, page, trackStates };
}

/** Bodies of the transfer requests, as the page sends them. */
function transferBodies(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('api_transactions/transfer')) {
      bodies.push(JSON.parse(request.postData() ?? 'null'));
    }
  });
  return bodies;
}

describe('scan to pay on the transfer form', () => {
  it.each([
    {
      what: 'a payment address with an amount fills ID and amount, and the transfer completes',
      text: buildPaymentAddress(RECEIVER.memberCode, '12.50'),
      id: RECEIVER.memberCode,
      amount: '12.50',
      pays: true,
    },
    {
      what: 'a bare member code fills the ID only',
      text: RECEIVER.memberCode,
      id: RECEIVER.memberCode,
      amount: '',
      pays: false,
    },
  ])('$what', async ({ text, id, amount, pays }) => {
    const browser = await browserWithCamera(writeClip(`read-${id}-${amount}`, text));
    try {
      const { page, trackStates } = await signedInOnTransferForm(browser, true);
      const transfers = transferBodies(page);
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      const scanner = page.getByRole('dialog', { name: 'Scan QR code' });
      await scanner.waitFor();
      // The ID is polled because it appears only after a frame has been decoded. The amount is
      // then read once, so the app has to set both together.
      await expect.poll(() => page.getByLabel('ID').inputValue()).toBe(id);
      expect(await page.getByLabel('Amount').inputValue()).toBe(amount);
      // The tracks are read once, after the dialog has gone, so the app must have stopped the
      // camera by then.
      await scanner.waitFor({ state: 'detached' });
      expect(await trackStates()).toEqual(['ended']);
      if (!pays) return;

      await page.getByRole('button', { name: 'TRANSFER' }).click();
      await page.getByText(`You are about to send ${amount}`).waitFor();
      await page.getByText(RECEIVER.name, { exact: true }).waitFor();
      await typePin(page, DEMO.pin);
      await page.getByRole('heading', { name: 'Success' }).waitFor();
      // The transfer takes two requests by the time the success heading shows, and the first one
      // must carry a null PIN. The amount travels as the scanned text, "12.50", not as a number.
      expect(transfers[0]).toEqual({ r_id: id, amount, code: '', acc: 1, pin: null });
      expect(transfers).toHaveLength(2);
    } finally {
      await browser.close();
    }
  });

  it('a foreign QR code is refused and fills nothing', async () => {
    const browser = await browserWithCamera(
      writeClip('foreign', `https://example.com/pay?id=${RECEIVER.memberCode}&amount=5`),
    );
    try {
      const { page, trackStates } = await signedInOnTransferForm(browser, true);
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      // A name given as a string matches part of a name too, so this would also fit the "Scan QR
      // code" dialog; the refusal text picks out the right one.
      await page.getByRole('dialog', { name: 'QR code' }).getByText(REFUSAL).waitFor();
      expect(await page.getByLabel('ID').inputValue()).toBe('');
      expect(await page.getByLabel('Amount').inputValue()).toBe('');
      expect(await trackStates()).toEqual(['ended']);
    } finally {
      await browser.close();
    }
  });

  it('closing the scanner before it reads a code lets go of the camera and changes nothing', async () => {
    // A blank card keeps the scanner searching, so it stays open until the test closes it.
    const browser = await browserWithCamera(writeClip('empty', null));
    try {
      const { page, trackStates } = await signedInOnTransferForm(browser, true);
      await page.getByLabel('ID').fill('100009');
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      const scanner = page.getByRole('dialog', { name: 'Scan QR code' });
      // The preview playing proves the camera was open before it is closed.
      await expect
        .poll(() =>
          scanner.getByLabel('Camera preview').evaluate((v: HTMLVideoElement) => v.currentTime),
        )
        .toBeGreaterThan(0);
      await scanner.getByRole('button', { name: 'Close' }).click();
      await scanner.waitFor({ state: 'detached' });
      expect(await trackStates()).toEqual(['ended']);
      expect(await page.getByLabel('ID').inputValue()).toBe('100009');
    } finally {
      await browser.close();
    }
  });

  it.each([
    { what: 'a camera the member did not allow', absent: false, message: DENIED },
    { what: 'a device without a camera', absent: true, message: ABSENT },
  ])('$what is said and the form stays as it was', async ({ absent, message }) => {
    const browser = await browserWithCamera(
      writeClip(`unused-${String(absent)}`, RECEIVER.memberCode),
    );
    try {
      const { page } = await signedInOnTransferForm(browser, false);
      if (absent) {
        // This runs after the load because the stream watcher binds getUserMedia at page start and
        // would throw without mediaDevices. The getter on the prototype makes the app see
        // undefined from here on.
        await page.evaluate(() =>
          Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined }),
        );
      }
      await page.getByLabel('ID').fill('100009');
      await page.getByLabel('Amount').fill('3');
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      await page.getByRole('dialog', { name: 'Camera' }).getByText(message).waitFor();
      // count() does not wait, so it is checked only once the message is up.
      expect(await page.getByRole('dialog', { name: 'Scan QR code' }).count()).toBe(0);
      expect(await page.getByLabel('ID').inputValue()).toBe('100009');
      expect(await page.getByLabel('Amount').inputValue()).toBe('3');
    } finally {
      await browser.close();
    }
  });
});

/** Reads the QR code a canvas shows, the way a payer's scanner would. */
async function readCanvasCode(canvas: Locator): Promise<string | null> {
  // Only serialisable values come back from the page, so the RGBA bytes travel as base64. btoa
  // accepts characters up to 255, which each byte satisfies, and the string is built byte by byte
  // because spreading a whole picture into one call could exceed the argument limit.
  const { width, height, pixels } = await canvas.evaluate((element: HTMLCanvasElement) => {
    const image = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
    let text = '';
    for (const byte of image.data) text += String.fromCharCode(byte);
    return { width: image.width, height: image.height, pixels: btoa(text) };
  });
  // jsQR needs width * height * 4 bytes and returns null when it finds no code, which becomes the
  // null result here.
  return jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), width, height)?.data ?? null;
}

describe('my QR code in the side menu', () => {
  let browser: Browser;
  beforeAll(async () => {
    // No camera is involved, so one browser serves both languages, and each run closes its own
    // context.
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Only the Cancel label differs between the runs. The other names are looked up in English in
  // both, so they must stay the same when the language changes.
  it.each([
    { language: 'English', choice: null, cancel: 'Cancel' },
    { language: 'Khmer', choice: 'ខ្មែរ', cancel: 'បោះបង់' },
  ])(
    'in $language shows my payment address, with the amount once I add one',
    async ({ choice, cancel }) => {
      const { context, page } = await openApp(browser, backend);
      await signIn(page, DEMO);
      await page.getByRole('button', { name: 'Open menu' }).click();
      const menu = page.getByRole('navigation', { name: 'Side menu' });
      if (choice !== null) await menu.getByRole('button', { name: choice }).click();
      await menu.getByRole('button', { name: 'Show my QR code' }).click();

      const sheet = page.getByRole('dialog', { name: 'My QR code' });
      await sheet.getByText(DEMO.name, { exact: true }).waitFor();
      await sheet.getByText(`ID: ${DEMO.memberCode}`, { exact: true }).waitFor();
      // Without `exact` this would also match the longer name the picture has while it asks for an
      // amount.
      const code = sheet.getByRole('img', { name: 'QR code of my member code', exact: true });
      expect(await readCanvasCode(code)).toBe(`sarovel:pay?id=${DEMO.memberCode}`);

      await sheet.getByRole('button', { name: 'Add amount' }).click();
      // A malformed amount must bring up the hint and leave the code as the plain address, still
      // under its name without an amount.
      await sheet.getByLabel('Amount').fill('12.5.');
      await sheet
        .getByRole('status')
        .getByText(/such as 12\.50/)
        .waitFor();
      expect(await readCanvasCode(code)).toBe(`sarovel:pay?id=${DEMO.memberCode}`);
      await sheet.getByLabel('Amount').fill('12.50');
      // The picture's name changes with the amount, so looking it up by the new name makes the
      // read wait for the change. After Cancel, the exact name does the same for the way back.
      const asking = sheet.getByRole('img', { name: 'QR code of my member code asking 12.50' });
      expect(await readCanvasCode(asking)).toBe(`sarovel:pay?id=${DEMO.memberCode}&amount=12.50`);
      await sheet.getByText('Amount: 12.50', { exact: true }).waitFor();

      await sheet.getByRole('button', { name: cancel }).click();
      expect(await readCanvasCode(code)).toBe(`sarovel:pay?id=${DEMO.memberCode}`);
      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });
      await context.close();
    },
  );
});
