// The own-location screen with its map view replaced: the stand-in reports
// the controller at once, records each camera animation without running it,
// and lets a test move the camera as a member's gesture would.

import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import * as location from '@/systems/device/location';
import type { CameraPosition } from '@/systems/map/map_controller';
import type { MapViewProps } from '@/systems/map/map_view';
import { freshPage, navigation } from '@/systems/navigation';
import { renderApp, requestUrl } from '@test/app_under_test';

/**
 * Mock factories are lifted above the imports, so the state they share with the tests has to be
 * created by `vi.hoisted`; an ordinary constant would not exist yet when the factory needs it.
 */
const fakeMap = vi.hoisted(() => ({
  animations: [] as CameraPosition[],
  onCameraMove: undefined as MapViewProps['onCameraMove'],
}));

vi.mock('@/systems/map/map_view', () => ({
  MapView: function FakeMapView({ onMapCreated, onCameraMove, children }: MapViewProps) {
    // Taken afresh at each drawing, so a test's gesture reaches the handler of the latest one.
    fakeMap.onCameraMove = onCameraMove;
    // Reports the controller after mounting, as nothing here loads a real map; a changed
    // `onMapCreated` would be told again.
    useEffect(() => {
      onMapCreated?.({
        animateCamera: (position) => {
          // Recorded and settled at once, but never reported through `onCameraMove`. An animation
          // therefore leaves the picked point alone, and just `moveCamera` changes it.
          fakeMap.animations.push(position);
          return Promise.resolve();
        },
      });
    }, [onMapCreated]);
    return <div>{children}</div>;
  },
}));

// Every function of the module becomes a mock without an answer; `beforeEach` supplies the ones
// the screen needs.
vi.mock('@/systems/device/location');

const device = vi.mocked(location);

interface Sent {
  path: string;
  body: string | undefined;
}

/**
 * What the stub records and answers. `profile` is merged into the profile answer, and `edit`
 * answers every other path; a test changes them before the request is made.
 */
const backend = {
  sent: [] as Sent[],
  profile: { lat: '11.6', lon: '104.9' } as Record<string, unknown>,
  edit: { status: 200, body: '{"status":200,"data":{}}' },
};

function stubBackend(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string | URL | Request, init?: RequestInit) => {
      // Keeps what follows the last slash, so `api_users/edit_profile` is recorded as
      // `edit_profile`.
      const path = requestUrl(input).replace(/^.*\//, '');
      backend.sent.push({ path, body: typeof init?.body === 'string' ? init.body : undefined });
      if (path === 'get_profile') {
        // The spread comes last, so a test's `profile` can add fields or replace the ones above.
        const data = {
          user_id: '100001',
          phone: '012345678',
          name: 'Dara Sok',
          ...backend.profile,
        };
        return Promise.resolve(new Response(JSON.stringify({ status: 200, data })));
      }
      // A new `Response` for each request, because a body can be read just once.
      return Promise.resolve(new Response(backend.edit.body, { status: backend.edit.status }));
    }),
  );
}

/** The opening fixes wait until the test lets them arrive. */
let arriveFix: () => Promise<unknown> = () => Promise.resolve();

beforeEach(() => {
  fakeMap.animations = [];
  backend.sent = [];
  backend.profile = { lat: '11.6', lon: '104.9' };
  backend.edit = { status: 200, body: '{"status":200,"data":{}}' };
  stubBackend();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  device.isLocationServiceEnabled.mockResolvedValue(true);
  device.checkLocationPermission.mockResolvedValue('granted');
  // One promise per test, handed out for every position asked, so all waiting fixes arrive
  // together. `arriveFix` returns it so that `act` can wait until it has settled.
  const fix = new Promise<{ latitude: number; longitude: number }>((resolve) => {
    arriveFix = () => {
      resolve({ latitude: 11.58, longitude: 104.92 });
      return fix;
    };
  });
  device.currentPosition.mockReturnValue(fix);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetAllMocks();
});

/**
 * The bodies as raw JSON text, so the tests also pin the order of the keys and the quotes around
 * the numbers.
 */
const sentLocations = () =>
  backend.sent.filter((s) => s.path === 'edit_profile').map((s) => s.body);

/**
 * Waits for the pin and for the first animation. The effect that sends the camera to the stored
 * place also resets the picked point, so a move made before it would be lost.
 */
async function openScreen(): Promise<HTMLElement> {
  renderApp(freshPage('LocationSettingScreen'));
  const pin = await screen.findByRole('button', { name: 'Set my location here' });
  // The stored place is the first thing the camera is sent to.
  await waitFor(() => expect(fakeMap.animations).toHaveLength(1));
  return pin;
}

function moveCamera(latitude: number, longitude: number): void {
  act(() => fakeMap.onCameraMove?.({ latitude, longitude }));
}

describe('LocationSettingScreen', () => {
  // The stored place is 11.6, 104.9, yet the point sent is the map's initial position: the
  // camera's trip to the stored place was not reported as a move.
  it('sends the starting point when the camera has not moved since the screen was drawn', async () => {
    const pin = await openScreen();
    await userEvent.click(pin);
    await waitFor(() =>
      expect(sentLocations()).toEqual(['{"lat":"11.562108","lon":"104.888535"}']),
    );
  });

  // A whole number keeps a decimal, so 12 is sent as "12.0"; signs and further decimals pass
  // unchanged.
  it.each([
    { latitude: 11.5, longitude: 104.25, body: '{"lat":"11.5","lon":"104.25"}' },
    { latitude: 12, longitude: -0.5, body: '{"lat":"12.0","lon":"-0.5"}' },
    { latitude: -33.8688, longitude: 151.2093, body: '{"lat":"-33.8688","lon":"151.2093"}' },
  ])('sends the centre after a move, as texts: $body', async ({ latitude, longitude, body }) => {
    const pin = await openScreen();
    moveCamera(latitude, longitude);
    await userEvent.click(pin);
    await waitFor(() => expect(sentLocations()).toEqual([body]));
  });

  // The arriving fix runs the screen's effect again, which puts the picked point back to the start
  // and repeats the trip to the stored place. With the opening trip and the one to the device's
  // position that makes three animations, whose order is left open.
  it('forgets the picked point when the opening fix redraws the screen, and shows the stored place again', async () => {
    const pin = await openScreen();
    moveCamera(12.5, 100.5);
    await act(() => arriveFix());
    // Once for the redraw's stored place, once for the device's position.
    await waitFor(() => expect(fakeMap.animations).toHaveLength(3));
    expect(fakeMap.animations).toContainEqual(
      expect.objectContaining({ latitude: 11.6, longitude: 104.9 }),
    );
    expect(fakeMap.animations).toContainEqual({
      latitude: 11.58,
      longitude: 104.92,
      zoom: 15,
      bearing: 0,
      tilt: 0,
    });

    // Neither the picked 12.5, 100.5 nor the device's 11.58, 104.92 is sent.
    await userEvent.click(pin);
    await waitFor(() =>
      expect(sentLocations()).toEqual(['{"lat":"11.562108","lon":"104.888535"}']),
    );
  });

  // Missing texts read as 0. Latitude is clamped, so -95 becomes -90, while longitude wraps
  // around: 200 - 360 = -160.
  it.each([
    { name: 'no place stored', profile: {}, latitude: 0, longitude: 0 },
    {
      name: 'a place off the globe',
      profile: { lat: '-95', lon: '200' },
      latitude: -90,
      longitude: -160,
    },
  ])(
    'with $name the camera goes where the map reads it',
    async ({ profile, latitude, longitude }) => {
      backend.profile = profile;
      await openScreen();
      expect(fakeMap.animations).toEqual([{ latitude, longitude, zoom: 15, bearing: 0, tilt: 0 }]);
    },
  );

  // The name of the screen is the same before and after, so the entry's key has to show that it
  // was replaced; it is noted before the tap. The two profile requests belong to the old and the
  // new screen.
  it('opens anew on success, with the message, and fetches the profile again', async () => {
    const pin = await openScreen();
    const first = navigation.entries()[0]?.key;
    await userEvent.click(pin);
    await screen.findByText('Contact details submitted successfully');
    await waitFor(() =>
      expect(backend.sent.filter((s) => s.path === 'get_profile')).toHaveLength(2),
    );
    const entries = navigation.entries();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ target: { name: 'LocationSettingScreen' } });
    expect(entries[0]?.key).not.toBe(first);
  });

  // The whole body follows the prefix, not the `msgError` inside it, and the unchanged key shows
  // that no new screen was opened.
  it('shows the refusal with the answer as received, and stays', async () => {
    backend.edit = {
      status: 400,
      body: '{"status":400,"data":{"msgError":"Please choose a point on the map."}}',
    };
    const pin = await openScreen();
    const first = navigation.entries()[0]?.key;
    await userEvent.click(pin);
    await screen.findByText(`Error submitting location: ${backend.edit.body}`);
    expect(navigation.entries().map((e) => e.key)).toEqual([first]);
  });

  // The number 11.6 in place of the text "11.6" makes the profile fail. `openScreen` cannot be
  // used here, since it waits for a pin and an animation that never come.
  it('shows the failed profile in place of the map, and keeps the button', async () => {
    backend.profile = { lat: 11.6 };
    renderApp(freshPage('LocationSettingScreen'));
    await screen.findByText(/^Error: TypeError: "lat"/);
    expect(screen.queryByRole('button', { name: 'Set my location here' })).toBeNull();
    screen.getByRole('button', { name: 'My location' });
  });
});
