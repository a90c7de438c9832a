// Pictures picked for an upload are scaled down in the app before they are
// sent: a 4000 × 3000 phone photo reaches the backend at most 2,048 pixels
// on its longest side, whether the scaling worker runs or the page has to
// do it itself, and the top-up's progress panel counts the bytes of that
// smaller body.

import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { DEMO } from '../backend/src/seed/demo.ts';
import {
  appUnderTest,
  fillTopUpForm,
  openApp,
  openSettings,
  signIn,
  topScreen,
} from './harness.ts';
import { PHOTO_HEIGHT, PHOTO_WIDTH, phonePhoto } from './phone_photo.ts';

const app = appUnderTest();
const LONGEST_SIDE = 2048;

const dir = mkdtempSync(join(tmpdir(), 'sarovel-photo-'));
const photoPath = join(dir, 'IMG_0001.jpg');
let photoBytes = 0;
beforeAll(async () => {
  const photo = await phonePhoto();
  photoBytes = photo.length;
  writeFileSync(photoPath, photo);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The picture inside a body, from its data: address up to the end of its Base64. */
function pictureIn(body: string): Buffer {
  const match = /data:image\/png;base64,([A-Za-z0-9+/=]+)/.exec(body);
  expect(match).not.toBeNull();
  return Buffer.from(match![1]!, 'base64');
}

async function sizeOf(picture: Buffer) {
  const { width, height, format } = await sharp(picture).metadata();
  return { width, height, format };
}

/**
 * Watches the scaling worker's script being fetched; with `load` false it
 * fails to load, so the page has to scale the picture itself.
 */
async function watchScalingWorker(context: BrowserContext, load: boolean) {
  let fetched = false;
  await context.route(/image_scale\.worker-[^/]*\.js$/, async (route) => {
    fetched = true;
    await (load ? route.continue() : route.abort());
  });
  return () => fetched;
}

/** Holds the top-up's answer until released; resolves the body the page sent. */
async function holdTopUp(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let handedOver!: (body: string) => void;
  const body = new Promise<string>((resolve) => (handedOver = resolve));
  await page.route('**/api_transactions/topup', async (route: Route) => {
    handedOver(route.request().postDataBuffer()?.toString('latin1') ?? '');
    await released;
    await route.continue();
  });
  return { body, release };
}

/** A count of bytes as the progress panel writes it. */
const byteText = (bytes: number) =>
  bytes < 1024 * 1024 ? `${Math.round(bytes / 1024)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

describe('a photo picked for a top-up', () => {
  it.each([
    { how: 'scaled in the worker', worker: true },
    { how: 'scaled on the page when the worker cannot load', worker: false },
  ])('reaches the backend at most 2,048 pixels long, $how', async ({ worker }) => {
    const { context, page } = await openApp(app.browser, app.backend);
    const workerFetched = await watchScalingWorker(context, worker);
    await signIn(page, DEMO);
    const proofsBefore = proofFiles();
    const held = await holdTopUp(page);
    await fillTopUpForm(page, '10', photoPath);
    await topScreen(page).getByRole('button', { name: 'DONE' }).click();

    const body = await held.body;
    const sent = pictureIn(body);
    expect(await sizeOf(sent)).toEqual({
      width: LONGEST_SIDE,
      height: (LONGEST_SIDE * PHOTO_HEIGHT) / PHOTO_WIDTH,
      format: 'jpeg',
    });
    // A few hundred kilobytes instead of the photo's megabytes.
    expect(sent.length).toBeLessThan(photoBytes / 4);
    // The panel counts the bytes of this body, not of the photo.
    await expect
      .poll(() => page.getByTestId('topup-bytes').innerText())
      .toMatch(new RegExp(` of ${byteText(body.length)}$`));

    held.release();
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    const [stored] = proofFiles().filter((file) => !proofsBefore.includes(file));
    const proof = await sharp(join(app.backend.mediaDir, 'proofs', stored!)).metadata();
    expect(Math.max(proof.width, proof.height)).toBeLessThanOrEqual(LONGEST_SIDE);
    expect(workerFetched()).toBe(true);
    await context.close();
  });
});

describe('a photo picked for the profile', () => {
  it('is uploaded at most 2,048 pixels long', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, DEMO);
    await openSettings(page);
    // Read where the page hands it over: the upload is a Blob, which the request log leaves out.
    let handedOver!: (body: string) => void;
    const upload = new Promise<string>((resolve) => (handedOver = resolve));
    await page.route('**/api_users/edit_profile', async (route) => {
      handedOver(route.request().postDataBuffer()?.toString('latin1') ?? '');
      await route.continue();
    });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      topScreen(page).getByRole('button', { name: 'Change profile photo' }).click(),
    ]);
    await chooser.setFiles(photoPath);
    const sent = pictureIn(await upload);
    const { width, height } = await sizeOf(sent);
    expect(Math.max(width, height)).toBe(LONGEST_SIDE);
    expect(sent.length).toBeLessThan(photoBytes / 4);
    await context.close();
  });
});

function proofFiles(): string[] {
  try {
    return readdirSync(join(app.backend.mediaDir, 'proofs'));
  } catch {
    return [];
  }
}
