/*
 * Runs the splash inside the `Navigator` and checks which screen is on the stack at each moment.
 * `setTimeout` is replaced so that the splash's own wait lands in `splashWait` and ends only when
 * a test calls `end`. The signed-out tests therefore first wait for `splashWait` to be set, which
 * shows that the store was read and held no session, and only then let the time pass. With a token
 * stored no wait may start at all.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, itself, lazyScreen, navigation, type RouteTable } from '@/systems/navigation';
import { routes } from '@/routes';
import { SCREEN_FAILED } from '@/systems/navigation/screen_failure';
import { SPLASH_MS, boot } from '.';
import { requestUrl } from '@test/app_under_test';
import { store } from '@/systems/config/backend/store';

/**
 * Entries that are not screens come out as 'overlay', so an unexpected one fails the comparison
 * instead of going unseen.
 */
const names = () =>
  navigation.entries().map((e) => (e.kind === 'screen' ? e.target.name : 'overlay'));

beforeEach(() => {
  // Every request gets a 500, so the screens reached here need no network and no test can depend
  // on a good answer.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response('{}', { status: 500 }))),
  );
});
afterEach(() => vi.unstubAllGlobals());

// The splash's wait is held by the test: any other timer (React's own among
// them) runs as usual, so the lazy screens and the store keep their real
// asynchrony while the two seconds pass only when the test says so.
let splashWait: { ms: number; end: () => void } | null = null;
// The splash module runs once for the whole file. Without a new start moment the time used by
// earlier tests would count as waited, and the remaining time would drop out of the range caught
// below.
beforeEach(() => {
  splashWait = null;
  boot.at = performance.now();
  // Taken before the spy is set, or passing a timer on would call the mock again without end.
  const realSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
    handler: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    // The splash waits what is left of its two seconds since the start.
    if (ms === undefined || ms <= SPLASH_MS / 2 || ms > SPLASH_MS) {
      // Only delays above 1000 and up to 2000 ms are held. A splash that gets here 150 ms after
      // the start asks for 1850 and is caught; a timer of 50 or of 5000 ms runs as usual.
      return realSetTimeout(handler, ms, ...rest);
    }
    splashWait = { ms, end: handler };
    return 0;
  }) as typeof setTimeout);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The stack is started before the `Navigator` is drawn, so the splash is its first entry. A test
 * can pass its own table to swap the sign-in screen.
 */
function launch(table: RouteTable = routes): void {
  navigation.start(itself('SplashScreen'));
  render(<Navigator routes={table} />);
}

describe('SplashScreen', () => {
  it('shows the sign-in screen in place of itself after two seconds without a session', async () => {
    launch();
    // The splash has read the store and started its wait.
    await waitFor(() => expect(splashWait).not.toBeNull());
    expect(names()).toEqual(['SplashScreen']);
    act(() => splashWait!.end());
    await waitFor(() => expect(names()).toEqual(['LoginScreen']));
    expect(fetch).not.toHaveBeenCalled();
  });

  it("stays past its two seconds until the sign-in screen's code is there", async () => {
    let arrive!: () => void;
    // The executor runs at once, so `arrive` is set before anything can call it.
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const LoginScreen = () => <p>Sign-in screen</p>;
    launch({ ...routes, LoginScreen: lazyScreen(() => code.then(() => LoginScreen)) });
    await waitFor(() => expect(splashWait).not.toBeNull());
    // The async `act` also lets the promise steps after the wait run, so a splash that left too
    // early would be seen by the next check.
    await act(() => Promise.resolve(splashWait!.end()));
    expect(names()).toEqual(['SplashScreen']);
    await act(() => Promise.resolve(arrive()));
    await waitFor(() => expect(names()).toEqual(['LoginScreen']));
  });

  it("leads on when the sign-in screen's code cannot be loaded, to the screen's failure", async () => {
    // A failed load must not hold the splash for good: it still gives way, and the failure shows
    // on the screen that took its place.
    const failing = lazyScreen(() => Promise.reject(new Error('Failed to fetch')));
    launch({ ...routes, LoginScreen: failing });
    await waitFor(() => expect(splashWait).not.toBeNull());
    await act(() => Promise.resolve(splashWait!.end()));
    await waitFor(() => expect(names()).toEqual(['LoginScreen']));
    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_FAILED);
  });

  it.each([
    { name: 'without a session', token: null, next: 'LoginScreen' },
    { name: 'with a session', token: 'tok', next: 'HomeScreen' },
  ])(
    "keeps the page's own launch picture, drawing none of its own, until it leaves $name",
    async ({ token, next }) => {
      const drawnByPage = document.createElement('div');
      drawnByPage.id = 'splash';
      document.body.append(drawnByPage);
      if (token !== null) await store.setText('login', token);
      launch();
      // With a session there is no wait to stop at, so the state in between can only be looked at
      // without one.
      if (token === null) {
        await waitFor(() => expect(splashWait).not.toBeNull());
        expect(drawnByPage.isConnected).toBe(true);
        expect(document.querySelector('[data-screen="SplashScreen"] img')).toBeNull();
        act(() => splashWait!.end());
      }
      await waitFor(() => expect(names()).toEqual([next]));
      expect(drawnByPage.isConnected).toBe(false);
    },
  );

  it.each([
    { name: 'a token', token: 'tok' },
    { name: 'the empty text', token: '' },
  ])(
    'opens the dashboard at once with $name stored, without asking the backend first',
    async ({ token }) => {
      await store.setText('login', token);
      launch();
      await waitFor(() => expect(names()).toEqual(['HomeScreen']));
      // Nothing was held, so the dashboard did not come after a wait. The empty text counts as a
      // session because only null means none.
      expect(splashWait).toBeNull();
      const calls = vi.mocked(fetch).mock.calls.map(([url]) => requestUrl(url));
      // Also true for an empty list: the dashboard may fetch the profile, but does not have to
      // have done so yet.
      expect(calls.every((url) => url.endsWith('api_users/get_profile'))).toBe(true);
    },
  );
});
