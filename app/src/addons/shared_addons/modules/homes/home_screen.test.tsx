import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { launchUrlOrLog, support } = vi.hoisted(() => ({
  launchUrlOrLog: vi.fn((_address: string, _extra?: readonly string[]) => Promise.resolve()),
  support: { link: '' },
}));
vi.mock('@/systems/device/url_launcher', () => ({ launchUrlOrLog }));
vi.mock('@/systems/config/settings', async (importOriginal) => {
  const { settings } = await importOriginal<typeof import('@/systems/config/settings')>();
  return {
    settings: {
      ...settings,
      supportPhone: '+855 12 345 678',
      get supportLink() {
        return support.link;
      },
    },
  };
});

import { routes } from '@/routes';
import { replaceVaultForTesting, store } from '@/systems/config/backend/store';
import { Navigator, freshPage, navigation } from '@/systems/navigation';
import { MemoryVault } from '@test/app_under_test';
import { telAddress } from '.';

beforeEach(() => {
  replaceVaultForTesting(new MemoryVault());
  support.link = '';
  launchUrlOrLog.mockClear();
  // The dashboard's profile fetch only refreshes stored values; here it finds no server.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  replaceVaultForTesting(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openDashboard(): Promise<void> {
  act(() => navigation.start(freshPage('HomeScreen')));
  render(<Navigator routes={routes} />);
  await screen.findByRole('heading', { name: 'Sarovel' });
}

function screens(): string[] {
  return navigation.entries().flatMap((e) => (e.kind === 'screen' ? [e.target.name] : []));
}

/** Both items of the dial are named by the number: the number as a link, and the entry's button. */
async function supportItems(): Promise<[HTMLElement, HTMLElement]> {
  const items = await screen.findAllByRole('menuitem', { name: '+855 12 345 678' });
  const link = items.find((item) => item.tagName === 'A');
  const button = items.find((item) => item.tagName === 'BUTTON');
  if (link === undefined || button === undefined) throw new Error('The dial lacks an item');
  return [link, button];
}

describe('what the dashboard opens', () => {
  it.each([
    { control: 'Accounts', target: 'AccountProfileScreen' },
    { control: 'Product', target: 'ProductScreen' },
    { control: 'Locations', target: 'LocationScreen' },
    { control: 'Teams', target: 'TeamScreen' },
    { control: 'Harvests', target: 'HarvestsScreen' },
    { control: 'Wallet', target: 'AccountScreen' },
    { control: 'Transactions', target: 'StransationScreen' },
  ])('$control opens $target on top of the dashboard', async ({ control, target }) => {
    await openDashboard();
    fireEvent.click(screen.getByRole('button', { name: control }));
    expect(screens()).toEqual(['HomeScreen', target]);
    const top = navigation.entries().at(-1);
    expect(top?.kind === 'screen' && top.target.form).toBe('page');
  });
});

describe('the support entry', () => {
  it.each([
    { name: 'without a support link the entry calls', link: '', entry: 'tel:+85512345678' },
    {
      name: 'with a support link the entry opens it',
      link: 'https://t.me/sarovel',
      entry: 'https://t.me/sarovel',
    },
  ])('$name; the number itself always calls', async ({ link, entry }) => {
    support.link = link;
    await openDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Support' }));
    const [number, entryButton] = await supportItems();
    expect(number).toHaveAttribute('href', 'tel:+85512345678');

    fireEvent.click(entryButton);
    expect(launchUrlOrLog.mock.calls).toEqual([[entry, ['tg:', 'tel:']]]);

    fireEvent.click(screen.getByRole('button', { name: 'Support' }));
    fireEvent.click((await supportItems())[0]);
    expect(launchUrlOrLog.mock.calls.at(-1)).toEqual(['tel:+85512345678', ['tg:', 'tel:']]);
    expect(launchUrlOrLog).toHaveBeenCalledTimes(2);
  });

  it.each([
    { phone: '+855 12 345 678', address: 'tel:+85512345678' },
    { phone: '(012) 345-678', address: 'tel:012345678' },
    { phone: '012 +345', address: 'tel:012345' },
  ])('$phone is called as $address', ({ phone, address }) => {
    expect(telAddress(phone)).toBe(address);
  });
});

describe('the first steps after a registration', () => {
  it('asks once for a password and a PIN; "Set up now" opens the password screen', async () => {
    await store.setText('firstSteps', 'ask');
    await openDashboard();
    const dialog = await screen.findByRole('dialog', { name: 'Secure your account' });
    expect(dialog).toHaveTextContent(
      'Set a password now, so that you can sign in again after signing out, and a PIN to confirm payments.',
    );
    expect(await store.getText('firstSteps')).toBe('asked');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Set up now' }));
    await waitFor(() => expect(screens()).toEqual(['HomeScreen', 'PassWordScreen']));
  });

  it.each([
    { name: 'already asked', mark: 'asked' },
    { name: 'not registered here', mark: null },
  ])('does not ask when $name', async ({ mark }) => {
    if (mark !== null) await store.setText('firstSteps', mark);
    await openDashboard();
    // A read of the mark queued behind the dashboard's own has answered: its check is done,
    // and a question would be in the history already, even before its dialog draws.
    await act(() => store.getText('firstSteps'));
    expect(navigation.entries().map((e) => e.kind)).toEqual(['screen']);
    expect(await store.getText('firstSteps')).toBe(mark);
  });

  it('"Later" leaves the member on the dashboard, not asked again', async () => {
    await store.setText('firstSteps', 'ask');
    await openDashboard();
    const dialog = await screen.findByRole('dialog', { name: 'Secure your account' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screens()).toEqual(['HomeScreen']);
    expect(await store.getText('firstSteps')).toBe('asked');
  });
});
