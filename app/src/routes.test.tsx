// The frame a screen shows while its code loads is written in the route
// table, apart from the screen's own app bar. These tests hold each frame
// against the bar its screen then draws: the same title and colour, the
// same way back (or close) in front, leading to the same place.

import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '@/routes';
import { replaceVaultForTesting } from '@/systems/config/backend/store';
import {
  Navigator,
  freshPage,
  itself,
  navigation,
  openScreen,
  type RouteTable,
  type Target,
} from '@/systems/navigation';
import { MemoryVault } from '@test/app_under_test';

vi.mock('@/systems/map/map_view', () => ({ MapView: () => null }));
vi.mock('@/systems/device/location');

beforeEach(() => {
  replaceVaultForTesting(new MemoryVault());
  // Every request stays unanswered: only the bars are looked at.
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  replaceVaultForTesting(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const PROFILE_VALUES = {
  name: 'Dara Sok',
  date_of_birth: '1988-07-02',
  phone: '0123456789',
  photo1: 'null',
  email: 'null',
};

/** Every screen with a frame, opened with parameters where it takes some. */
const FRAMED: Target[] = [
  itself('RegisterScreen'),
  freshPage('AccountScreen'),
  itself('TransferPayableScreen', {}),
  itself('PinCodeAccScreen', { name: 'Sok', r_id: '100002', amount: '5', pin: '1' }),
  freshPage('TopupScreen'),
  freshPage('TopupTransferScreen'),
  itself('SuccessScreen'),
  freshPage('ProductScreen'),
  freshPage('ProductDetailScreen', {
    id: '1',
    name: 'Rice seed',
    price: '12.50',
    description: 'A bag',
    photo_1: null,
  }),
  freshPage('PinCodeOrderscreen', { id: '1' }),
  freshPage('HarvestsScreen'),
  freshPage('TeamScreen'),
  freshPage('StransationScreen'),
  freshPage('AccountProfileScreen'),
  freshPage('ProfileScreen'),
  freshPage('MyProfileScreen', PROFILE_VALUES),
  freshPage('UpdateProfileScreen', { name: 'Dara Sok', phone: '0123456789' }),
  freshPage('PassWordScreen'),
  freshPage('PinCodeScreen'),
  freshPage('LocationScreen'),
  freshPage('LocationSettingScreen'),
];

interface Bar {
  heading: string | null;
  controls: string[];
  background: string;
  /** Where the bar's first control leads: the screen on top afterwards, its form and transition. */
  leadsTo: string | null;
}

/** The app bar of the screen on top, and where its first control leads. */
async function readBar(): Promise<Bar> {
  const header = screen.getByRole('banner');
  const controls = within(header).queryAllByRole('button');
  const bar = {
    heading: within(header).queryByRole('heading')?.textContent ?? null,
    controls: controls.map((c) => c.getAttribute('aria-label') ?? c.textContent ?? ''),
    background: getComputedStyle(header).backgroundColor,
  };
  if (controls.length === 0) return { ...bar, leadsTo: null };
  await userEvent.click(controls[0]!);
  const top = navigation.entries().at(-1)!;
  return {
    ...bar,
    leadsTo:
      top.kind === 'screen' ? `${top.target.name} ${top.target.form} ${top.transition}` : null,
  };
}

/**
 * The real routes over a plain screen below, which a bar that closes its
 * screen goes back to; the dashboard is a marker, so that it fetches no
 * screen's code ahead of the test.
 */
const table: RouteTable = {
  ...routes,
  SplashScreen: () => <p>Below</p>,
  HomeScreen: () => <p>Dashboard</p>,
};

function openOverBelow(target: Target): void {
  act(() => navigation.start(itself('SplashScreen')));
  act(() => openScreen(target));
}

describe('the frame drawn while a screen loads', () => {
  it.each(FRAMED.map((target) => ({ name: target.name, target })))(
    '$name: is the app bar its screen draws, leading to the same place',
    async ({ target }) => {
      // First the frame alone, as it stands while the code is on its way.
      const { frame } = routes[target.name];
      const framed = render(<Navigator routes={{ ...table, [target.name]: frame }} />);
      openOverBelow(target);
      expect(document.querySelector('[data-frame="loading"]')).not.toBeNull();
      const drawnFrame = await readBar();
      framed.unmount();

      // Then the screen itself, its code at hand.
      await act(() => routes[target.name].preload!());
      render(<Navigator routes={table} />);
      openOverBelow(target);
      expect(document.querySelector('[data-frame]')).toBeNull();
      const drawnScreen = await readBar();

      // The frame has the screen's way back; the screen's own actions come with its code.
      expect(drawnFrame).toEqual({
        ...drawnScreen,
        controls: drawnScreen.controls.slice(0, drawnFrame.controls.length),
      });
    },
  );
});
