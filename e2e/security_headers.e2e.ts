import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, PRODUCTS, RECEIVER } from '../backend/src/seed/demo.ts';
import {
  REPO,
  appUnderTest,
  fillTopUpForm,
  openApp,
  openWallet,
  signIn,
  topScreen,
} from './harness.ts';

const app = appUnderTest();

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

declare global {
  interface Window {
    policyViolations?: Violation[];
  }
}

/**
 * Runs in every document before the app's own scripts: whatever the policy
 * blocks (a script, a style, a worker, a fetch, a picture) is written down.
 */
function recordViolations(): void {
  const seen: Violation[] = [];
  window.policyViolations = seen;
  document.addEventListener(
    'securitypolicyviolation',
    (event) => {
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    },
    true,
  );
}

/** Asserts that nothing was blocked so far, naming the step in the failure. */
async function expectNoViolationsAfter(page: Page, step: string): Promise<void> {
  const seen = await page.evaluate(() => window.policyViolations ?? null);
  expect({ step, violations: seen }).toEqual({ step, violations: [] });
}

/** Waits until this many pictures on the screen on top have loaded or failed, either way. */
async function settled(page: Page, pictures: number): Promise<void> {
  const done = topScreen(page).locator('[data-picture="shown"], [data-picture="failed"]');
  await done.nth(pictures - 1).waitFor();
  await expect.poll(() => topScreen(page).locator('[data-picture="loading"]').count()).toBe(0);
}

/** The browser reports blocked loads on the console too, including those of workers. */
function policyComplaints(page: Page): string[] {
  const complaints: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) complaints.push(message.text());
  });
  return complaints;
}

describe('security headers', () => {
  it('the app signs in, opens the wallet, the transfer form and the products without a policy violation', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await context.addInitScript(recordViolations);
    const complaints = policyComplaints(page);
    // The first load came before the recorder existed; this one is watched from its first byte.
    const main = await page.reload();

    const headers = (await main?.allHeaders()) ?? {};
    const policy = headers['content-security-policy'] ?? '';
    // Its own files, and the script written into the page by that script's hash alone.
    const written = await page.locator('script:not([src]):not([type])').textContent();
    const hash = createHash('sha256')
      .update(written ?? '')
      .digest('base64');
    const scripts = policy.split(';').find((directive) => directive.startsWith('script-src '));
    expect(scripts).toBe(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).toMatch(/(^|;\s*)frame-ancestors 'none'(;|$)/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');

    await signIn(page, DEMO);
    await expectNoViolationsAfter(page, 'sign-in');
    await openWallet(page);
    await expectNoViolationsAfter(page, 'the wallet');
    await topScreen(page).getByRole('button', { name: 'TRANSFER BALANCE' }).click();
    await topScreen(page).getByLabel('ID').waitFor();
    await topScreen(page).getByLabel('Amount').waitFor();
    await expectNoViolationsAfter(page, 'the transfer form');

    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await topScreen(page).getByTestId('balance').waitFor();
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await topScreen(page).getByRole('button', { name: 'Product', exact: true }).click();
    await topScreen(page).getByRole('heading', { name: 'Products' }).waitFor();
    await settled(page, PRODUCTS.length);
    await expectNoViolationsAfter(page, 'the product list');
    const product = PRODUCTS[1]!;
    await topScreen(page).getByRole('button', { name: product.name }).click();
    await topScreen(page).getByRole('heading', { name: 'Product Details' }).waitFor();
    await settled(page, 1);
    await expectNoViolationsAfter(page, 'a product');
    // The picture is fetched from the backend's picture address and shown from a blob: address.
    const picture = topScreen(page).locator('[data-picture]');
    expect(await picture.getAttribute('data-picture')).toBe('shown');
    expect(await picture.locator('img').getAttribute('src')).toMatch(/^blob:/);
    expect(complaints).toEqual([]);
    await context.close();
  });

  it('the top-up picture is encoded in its worker and sent without a policy violation', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await context.addInitScript(recordViolations);
    await page.reload();
    // A worker starts only once the test's browser has attached to it, so it is listed before it
    // runs; the form starts its worker as it opens, ahead of DONE.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await signIn(page, RECEIVER);
    await fillTopUpForm(page, '5', join(REPO, 'app/src/systems/assets/images.jpeg'));
    await topScreen(page).getByRole('button', { name: 'DONE' }).click();
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    await expectNoViolationsAfter(page, 'the top-up');
    // Had the policy refused the worker, the screen would have encoded the picture itself.
    expect(workers).toHaveLength(1);
    expect(workers[0]).toMatch(/\/assets\/topup_body\.worker-[\w-]+\.js$/);
    await context.close();
  });
});
