/*
 * Drives the shop through a real browser: the list of products, a product's details, and paying
 * with the PIN, checked both on screen and in the requests the page sends. Each test signs a
 * member in through its own session, walks from the dashboard to the catalogue and on to a
 * product, and closes its context at the end. Amounts and texts are compared with the seed data,
 * so the catalogue has to match the seed in content and order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, POOR, PRODUCTS, PRODUCT_TOO_DEAR_FOR_POOR } from '../backend/src/seed/demo.ts';
import {
  appUnderTest,
  openApp,
  openWallet,
  signIn,
  topScreen,
  typePin,
  type AppSession,
  type Member,
} from './harness.ts';

const app = appUnderTest();

/**
 * The caller owns the returned session and has to close its context.
 */
async function signedIn(member: Member): Promise<AppSession> {
  const session = await openApp(app.browser, app.backend);
  await signIn(session.page, member);
  return session;
}

const top = topScreen;

async function openCatalogue(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Product', exact: true }).click();
  await top(page).getByRole('heading', { name: 'Products' }).waitFor();
  // The heading can be there before the list is filled, and callers read the cards with calls that
  // do not wait, such as `allInnerTexts`.
  await top(page).getByRole('listitem').first().waitFor();
}

async function openDetail(page: Page, name: string): Promise<void> {
  await top(page).getByRole('button', { name }).click();
  await top(page).getByRole('heading', { name: 'Product Details' }).waitFor();
}

/**
 * A single read without polling: the count has to be up to date as soon as `typePin` returns.
 */
const digitsEntered = (page: Page) => top(page).getByRole('status').innerText();

/**
 * Whole cents keep the subtraction exact: 19.99 * 100 gives 1998.9999999999998 in floating point,
 * which rounds to 1999.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);

describe('products', () => {
  it('buys a product with the PIN, after a wrong PIN empties the pad, and the balance drops by its price', async () => {
    const { context, page } = await signedIn(DEMO);
    const purchases: string[] = [];
    // Listens from before the first tap, so that a purchase sent too early, for instance on the
    // wrong PIN, is recorded as well.
    page.on('request', (r) => {
      if (r.url().endsWith('/api_orders/buy')) purchases.push(r.postData() ?? '');
    });

    await openCatalogue(page);
    const cards = await top(page).getByRole('listitem').allInnerTexts();
    expect(cards.map((text) => text.replace(/\n+/g, '\n'))).toEqual(
      PRODUCTS.map((p) => `${p.name}\n$${p.price}`),
    );

    const product = PRODUCTS.find((p) => p !== PRODUCT_TOO_DEAR_FOR_POOR)!;
    await openDetail(page, product.name);
    const detail = top(page);
    await detail.getByRole('heading', { name: product.name }).waitFor();
    await detail.getByText(`$${product.price}`, { exact: true }).waitFor();
    await detail.getByText(product.description, { exact: true }).waitFor();
    await detail.locator('[data-picture="shown"]').waitFor();
    expect(await detail.locator('img').getAttribute('src')).toMatch(/^blob:/);

    await detail.getByRole('button', { name: 'Book Now' }).click();
    await top(page).getByText('You can use this PIN to Order Product').waitFor();
    // Every digit moves up by one and 9 wraps to 0, so 1290 becomes 2301: the same length, yet
    // wrong in each place.
    const wrong = [...DEMO.pin].map((d) => String((Number(d) + 1) % 10)).join('');
    await typePin(page, wrong.slice(0, 3));
    expect(await digitsEntered(page)).toBe('3 of 4 digits entered');
    await typePin(page, wrong.slice(3));
    expect(await digitsEntered(page)).toBe('0 of 4 digits entered');
    expect(purchases).toEqual([]);

    await typePin(page, DEMO.pin);
    await top(page).getByRole('button', { name: 'THE ACTION IS COMPLETED.' }).click();
    // Comparing the whole array proves that one request went out, and that its body held the
    // product's id and nothing else, so no PIN.
    expect(purchases).toEqual([JSON.stringify({ id: product.id })]);
    await top(page).getByRole('heading', { name: 'Sarovel' }).waitFor();

    // A balance of 100.00 and a price of 19.99 give (10000 - 1999) / 100, shown as 80.01.
    const expected = ((cents(DEMO.balance) - cents(product.price)) / 100).toFixed(2);
    expect((await openWallet(page)).balance).toBe(`USD${expected}`);
    await context.close();
  });

  it('shows the backend\'s refusal in the "Order Product" dialog when the balance is too low', async () => {
    const { context, page } = await signedIn(POOR);
    await openCatalogue(page);
    await openDetail(page, PRODUCT_TOO_DEAR_FOR_POOR.name);
    await top(page).getByRole('button', { name: 'Book Now' }).click();

    // Awaited only after the PIN is typed, but set up before it, since the last digit sends the
    // request.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api_orders/buy'));
    await typePin(page, POOR.pin);
    const { data } = (await (await answer).json()) as { data: { msgError: unknown } };
    expect(typeof data.msgError).toBe('string');

    const dialog = page.getByRole('dialog', { name: 'Order Product' });
    await dialog.getByText(data.msgError as string, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Unlike a wrong PIN, a refused order leaves the digits in place.
    expect(await digitsEntered(page)).toBe('4 of 4 digits entered');

    // Back from the PIN pad lands on the product list, skipping the details; the second one
    // returns to the dashboard.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('heading', { name: 'Products' }).waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    expect((await openWallet(page)).balance).toBe(`USD${POOR.balance}`);
    await context.close();
  });

  it('keeps a seen product picture on the device across launches, and draws placeholders for the ones it cannot load', async () => {
    const { context, page } = await signedIn(DEMO);
    const catalogue = page.waitForResponse((r) => r.url().endsWith('/api_products/index'));
    await openCatalogue(page);
    const { data } = (await (await catalogue).json()) as { data: { photo_1: string }[] };
    const product = PRODUCTS[2]!;
    await openDetail(page, product.name);
    await top(page).locator('[data-picture="shown"]').waitFor();

    // Every picture address now fails: only what the device kept can show.
    const photos = new Set(data.map((p) => p.photo_1));
    // Matches on the full address, and stays in force across the reload below.
    await page.route(
      (url) => photos.has(url.href),
      (route) => route.abort('internetdisconnected'),
    );
    await page.reload();
    await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
    await openCatalogue(page);
    const cards = top(page).getByRole('listitem');
    // `nth` counts from zero, so this waits for as many placeholders as there are products.
    await cards
      .locator('[data-picture="failed"]')
      .nth(PRODUCTS.length - 1)
      .waitFor();
    expect(await cards.locator('[data-picture="failed"]').count()).toBe(PRODUCTS.length);
    expect(await cards.locator('img').count()).toBe(0);

    await openDetail(page, product.name);
    const picture = top(page).locator('[data-picture]');
    await top(page).locator('[data-picture="shown"]').waitFor();
    // A blob address alone could belong to a broken image; a natural width above zero shows that
    // it was decoded.
    const drawn = await picture.locator('img').evaluate((img: HTMLImageElement) => ({
      src: img.src,
      width: img.naturalWidth,
    }));
    expect(drawn.src).toMatch(/^blob:/);
    expect(drawn.width).toBeGreaterThan(0);
    await context.close();
  });
});
