import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { copyText, browserOpen, privacy } = vi.hoisted(() => ({
  copyText: vi.fn((_: string) => Promise.resolve()),
  browserOpen: vi.fn((_: { url: string }) => Promise.resolve()),
  privacy: { url: 'https://sarovel.example/privacy' },
}));
vi.mock('@/systems/device/clipboard', () => ({ copyText }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));
vi.mock('@/systems/config/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/systems/config/settings')>();
  return {
    settings: {
      ...actual.settings,
      get privacyPolicyUrl() {
        return privacy.url;
      },
    },
  };
});

import { routes } from '@/routes';
import { store } from '@/systems/config/backend/store';
import { recentLogLines } from '@/systems/device/log';
import { Navigator, itself, navigation, type ScreenContext } from '@/systems/navigation';
import { ScreenContextValue } from '@/systems/navigation/screen_context';
import { AppDrawer } from '.';

const DARA = {
  user_id: '7',
  phone: '012345678',
  name: 'Dara Sok',
  photo1: 'https://media.example/dara.jpg',
  user_ids: '100001',
};

let profile: { status: number; body: unknown };
let profileRequests: string[];

beforeEach(async () => {
  profile = { status: 200, body: { status: 200, data: DARA } };
  profileRequests = [];
  privacy.url = 'https://sarovel.example/privacy';
  copyText.mockReset().mockResolvedValue(undefined);
  browserOpen.mockClear();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    if (url.endsWith('api_users/get_profile')) profileRequests.push(init.body as string);
    const { status, body } = profile;
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  });
  await store.setText('userId', '7');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderDrawer() {
  const showSnackBar = vi.fn();
  const context: ScreenContext = {
    entryKey: 1,
    pageId: 1,
    showSnackBar,
    isMounted: () => true,
    container: () => null,
    setTitle: () => undefined,
  };
  render(
    <ScreenContextValue.Provider value={context}>
      <AppDrawer />
    </ScreenContextValue.Provider>,
  );
  return { showSnackBar };
}

describe('AppDrawer', () => {
  it('shows progress, then who is signed in and the two rows', async () => {
    renderDrawer();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByText('Dara Sok')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Copy' })).toHaveTextContent('100001');
    expect(document.querySelector('header img')).toHaveAttribute('src', DARA.photo1);
    expect(screen.getByRole('button', { name: 'Term & Condition' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeInTheDocument();
    expect(profileRequests).toEqual(['{"user_id":"7"}']);
  });

  it.each([
    {
      name: 'a non-200 status',
      answer: { status: 401, body: { status: 401, data: { msgError: 'Please sign in again.' } } },
      text: 'Error: Exception: Failed to load profile',
    },
    {
      name: 'a profile that fails to build',
      answer: { status: 200, body: { status: 200, data: { ...DARA, phone: null } } },
      text: 'Error: TypeError: "phone" must be a text, got null',
    },
  ])('replaces the whole menu by the failure text on $name', async ({ answer, text }) => {
    profile = answer;
    renderDrawer();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('button', { name: 'Term & Condition' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
  });

  it.each([
    { name: 'the member code', data: DARA, copied: '100001' },
    {
      name: 'the empty text when the profile has no code and no photo',
      data: { ...DARA, user_ids: undefined, photo1: null },
      copied: '',
    },
  ])('copies $name and says so for 4 s', async ({ data, copied }) => {
    profile = { status: 200, body: { status: 200, data } };
    const { showSnackBar } = renderDrawer();
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('Copied to clipboard', 4000));
    expect(copyText).toHaveBeenCalledWith(copied);
  });

  it('draws an empty avatar for a member without a photo', async () => {
    profile = { status: 200, body: { status: 200, data: { ...DARA, photo1: null } } };
    renderDrawer();
    await screen.findByText('Dara Sok');
    expect(document.querySelector('header img')).toBeNull();
  });

  it('does not claim a copy that the clipboard refused', async () => {
    copyText.mockRejectedValue(new Error('Write permission denied'));
    const { showSnackBar } = renderDrawer();
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    await waitFor(() =>
      expect(recentLogLines().at(-1)).toBe(
        'Could not copy the member code: Error: Write permission denied',
      ),
    );
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a web address is opened', url: 'https://sarovel.example/privacy', opened: true },
    { name: 'a script address is only logged', url: 'javascript:alert(1)', opened: false },
  ])('Term & Condition: $name', async ({ url, opened }) => {
    privacy.url = url;
    renderDrawer();
    fireEvent.click(await screen.findByRole('button', { name: 'Term & Condition' }));
    if (opened) {
      await waitFor(() => expect(browserOpen).toHaveBeenCalledWith({ url }));
    } else {
      await waitFor(() => expect(recentLogLines()).toContain(`Could not launch ${url}`));
      expect(browserOpen).not.toHaveBeenCalled();
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  it('fetches the profile anew at every opening from the dashboard', async () => {
    act(() => navigation.start(itself('HomeScreen')));
    render(<Navigator routes={routes} />);
    const openMenu = await screen.findByRole('button', { name: 'Open menu' });
    // The dashboard's own fetch.
    await waitFor(() => expect(profileRequests).toHaveLength(1));

    fireEvent.click(openMenu);
    const menu = await screen.findByRole('navigation', { name: 'Side menu' });
    await within(menu).findByText('Dara Sok');
    expect(profileRequests).toHaveLength(2);

    fireEvent.keyDown(menu, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Side menu' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    await within(await screen.findByRole('navigation', { name: 'Side menu' })).findByText(
      'Dara Sok',
    );
    expect(profileRequests).toHaveLength(3);
  });
});
