/*
 * Drives the catalogue, detail and PIN screens through the rendered app, with the network and the
 * vault replaced. A test queues replies by path, renders a screen, clicks as a member would, and
 * then looks at the page, the navigation entries and the recorded requests. Replies must be queued
 * before the step that triggers their request, because the fake fetch looks them up at the moment
 * of the call.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceVaultForTesting } from '@/systems/config/backend/store';
import { MemoryVault, renderApp } from '@test/app_under_test';
import { freshPage, itself, navigation } from '@/systems/navigation';
import { NO_CONNECTION } from '@/systems/config/helper/failure';

/**
 * An object becomes a JSON response, 'offline' rejects the call as a lost connection does, and a
 * promise lets the test choose when the answer arrives.
 */
type Reply = { status: number; body: unknown } | 'offline' | Promise<Response>;
let replies: Record<string, Reply[]>;
let sent: { path: string; body: unknown }[];

function answer(path: string, ...next: Reply[]): void {
  replies[path] = next;
}

// Every test starts with no replies, no recorded requests and a signed-in member whose PIN is
// 2580. The vault has to be in place before a screen is rendered.
beforeEach(() => {
  replies = {};
  sent = [];
  replaceVaultForTesting(
    new MemoryVault(
      new Map([
        ['login', 'tok'],
        ['pin', '2580'],
      ]),
    ),
  );
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Without the origin the path matches the keys given to answer(), such as
    // "api_products/index".
    const path = String(url).replace(`${window.location.origin}/`, '');
    // Recorded before a reply is chosen, so a request that ends offline or in a 404 still counts
    // as sent.
    sent.push({ path, body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body });
    const queue = replies[path] ?? [];
    // Replies are used up in order, but the last one stays: with two queued, the first call gets
    // the first and every later call the second.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    // A path without a queued reply answers 404 instead of leaving the screen waiting.
    if (next === undefined) return Promise.resolve(new Response('{}', { status: 404 }));
    if (next === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (next instanceof Promise) return next;
    return Promise.resolve(new Response(JSON.stringify(next.body), { status: next.status }));
  });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// The vault and the global fetch outlive a single test, so both are put back here.
afterEach(() => {
  replaceVaultForTesting(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Names of the screens in the history, in its order; entries of another kind are filtered out, so
 * an open dialog would not disturb the comparison.
 */
function screenNames(): string[] {
  return navigation
    .entries()
    .filter((e) => e.kind === 'screen')
    .map((e) => e.target.name);
}

const purchases = () => sent.filter((s) => s.path === 'api_orders/buy');
const dots = () => screen.queryAllByTestId('pin-dot').length;

/**
 * Each click is awaited, so the pad has handled one digit before the next arrives.
 */
async function typePin(digits: string): Promise<void> {
  for (const digit of digits) await userEvent.click(screen.getByRole('button', { name: digit }));
}

/**
 * Called without products it gives a valid answer with an empty list.
 */
const catalogue = (...data: unknown[]) => ({ status: 200, body: { status: true, data } });

describe('ProductScreen', () => {
  it('draws one card per product in order, with "Unknown" for a missing name or price', async () => {
    answer(
      'api_products/index',
      catalogue(
        { id: '1', name: 'Rice seed', price: '12.50', photo_1: 'http://127.0.0.1/p.svg' },
        { id: '2', price: '10' },
        { id: '3', name: 'Lamp' },
      ),
    );
    renderApp(freshPage('ProductScreen'));
    const items = await screen.findAllByRole('listitem');
    // The text content joins name and price without a gap, hence "Unknown$10" for the product that
    // has no name.
    expect(items.map((item) => item.textContent)).toEqual([
      'Rice seed$12.50',
      'Unknown$10',
      'LampUnknown',
    ]);
    expect(screen.getByRole('heading', { name: 'Products' })).toBeInTheDocument();
  });

  it('shows the failure in the body and keeps the back arrow usable', async () => {
    answer('api_products/index', { status: 404, body: {} });
    renderApp(freshPage('ProductScreen'));
    expect(
      await screen.findByText(
        'Error: Exception: Failed to get product: Exception: Failed to get product: 404',
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Dashboard')).toBeInTheDocument();
    // The back arrow opens a fresh HomeScreen on top of the catalogue; it does not remove the
    // catalogue from the history.
    expect(screenNames()).toEqual(['ProductScreen', 'HomeScreen']);
  });

  it('shows an empty body for an empty catalogue', async () => {
    answer('api_products/index', catalogue());
    renderApp(freshPage('ProductScreen'));
    // The wait matters: before the reply arrives there are no list items either, and the checks
    // below would pass too early.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('from the catalogue to the purchase', () => {
  it('hands missing texts on as null and buys with the id as text', async () => {
    // The id is a number, and name and price are missing, so this one product covers both
    // conversions on its way to the purchase.
    answer('api_products/index', catalogue({ id: 7, description: 'A tray' }));
    answer('api_orders/buy', { status: 200, body: { status: 200, data: { order_id: '1' } } });
    renderApp(freshPage('ProductScreen'));
    await userEvent.click(await screen.findByRole('button', { name: /Unknown/ }));

    expect(await screen.findByRole('heading', { name: 'Product Details' })).toBeInTheDocument();
    // The catalogue showed "Unknown" for the same missing name; the detail gets the joined text
    // and shows the word itself.
    expect(await screen.findByRole('heading', { name: 'null' })).toBeInTheDocument();
    expect(screen.getByText('$null')).toBeInTheDocument();
    expect(screen.getByText('A tray')).toBeInTheDocument();
    expect(screenNames()).toEqual(['ProductScreen', 'ProductDetailScreen']);

    await userEvent.click(screen.getByRole('button', { name: 'Book Now' }));
    expect(await screen.findByText('You can use this PIN to Order Product')).toBeInTheDocument();
    expect(screen.getByText('Pin length is 4-4 digits')).toBeInTheDocument();
    // Booking clears the history, so neither the catalogue nor the detail is left beneath the PIN
    // screen.
    expect(screenNames()).toEqual(['PinCodeOrderscreen']);

    await typePin('2580');
    expect(
      await screen.findByRole('button', { name: 'THE ACTION IS COMPLETED.' }),
    ).toBeInTheDocument();
    expect(screenNames()).toEqual(['SuccessScreen']);
    // The numeric 7 was turned into text when the product was read, and the text is what the
    // purchase sends.
    expect(purchases()).toEqual([{ path: 'api_orders/buy', body: { id: '7' } }]);
  });

  it.each([
    {
      name: 'detail',
      target: itself('ProductDetailScreen', {
        id: '1',
        name: 'n',
        price: 'p',
        description: 'd',
        photo_1: null,
      }),
    },
    { name: 'PIN', target: itself('PinCodeOrderscreen', { id: '1' }) },
  ])('opens a new catalogue from the $name screen back arrow', async ({ target }) => {
    answer('api_products/index', catalogue());
    renderApp(target);
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Products' })).toBeInTheDocument();
    // A new catalogue is opened after the starting screen, which keeps its place in the history.
    expect(screenNames()).toEqual([target.name, 'ProductScreen']);
  });
});

describe('PinCodeOrderscreen', () => {
  async function openPin(id = '4'): Promise<void> {
    renderApp(itself('PinCodeOrderscreen', { id }));
    await screen.findByText('You can use this PIN to Order Product');
  }

  it('empties the pad on a wrong PIN, silently and as often as it happens', async () => {
    await openPin();
    // 2581 differs from the stored PIN only in its last digit. Three digits must show three dots,
    // and the fourth must bring them back to none, on each attempt.
    for (const attempt of ['1111', '0000', '2581']) {
      await typePin(attempt.slice(0, 3));
      expect(dots()).toBe(3);
      await typePin(attempt.slice(3));
      expect(dots()).toBe(0);
    }
    expect(purchases()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('never confirms when no PIN is stored', async () => {
    // Replaces the vault of beforeEach by one that has a login but no PIN, before the screen is
    // rendered.
    replaceVaultForTesting(new MemoryVault(new Map([['login', 'tok']])));
    await openPin();
    await typePin('0000');
    expect(dots()).toBe(0);
    expect(purchases()).toEqual([]);
  });

  it.each<{ name: string; reply: Reply; text: string }>([
    {
      name: "the backend's refusal",
      reply: {
        status: 200,
        body: { status: 500, data: { msgError: 'Your balance is too low.' } },
      },
      text: 'Your balance is too low.',
    },
    { name: 'a lost connection', reply: 'offline', text: NO_CONNECTION },
  ])('shows $name in the "Order Product" dialog and keeps the entry', async ({ reply, text }) => {
    answer('api_orders/buy', reply);
    await openPin();
    await typePin('2580');
    const dialog = await screen.findByRole('dialog', { name: 'Order Product' });
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Unlike a wrong PIN, a failed purchase leaves all four digits in place.
    expect(dots()).toBe(4);
    expect(screenNames()).toEqual(['PinCodeOrderscreen']);
  });

  it('sends one purchase while one is under way, and another once it has answered', async () => {
    // The promise's executor runs at once, so finish is set before anything uses it; the "!" tells
    // the type checker so.
    let finish!: (response: Response) => void;
    const pending = new Promise<Response>((resolve) => (finish = resolve));
    // The first purchase hangs on the pending promise, and the second gets the success.
    answer('api_orders/buy', pending, { status: 200, body: { status: 200, data: {} } });
    await openPin();
    await typePin('2580');
    // Deleting the last digit and typing 0 completes 2580 again while the first purchase is still
    // open, so only the guard against a second purchase keeps the count at one.
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await typePin('0');
    expect(purchases()).toHaveLength(1);

    // The HTTP status is 200 by default; the refusal lies in the body's own status of 500.
    finish(new Response(JSON.stringify({ status: 500, data: { msgError: 'Busy' } })));
    const dialog = await screen.findByRole('dialog', { name: 'Order Product' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The entry was kept, so replacing its last digit is enough to confirm again, now that the
    // first purchase has answered.
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await typePin('0');
    await screen.findByRole('button', { name: 'THE ACTION IS COMPLETED.' });
    expect(purchases()).toHaveLength(2);
  });
});
