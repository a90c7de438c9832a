/*
 * Renders the real `Navigator` over small counter screens and drives the shared navigation stack
 * through its public functions. Since the stack outlives a single test, each test calls
 * `navigation.start` to begin from the splash screen. The number in a button's label is the
 * evidence: a kept screen comes back with its count, a newly mounted one shows 0. Stack changes
 * are wrapped in `act`, so React has drawn the result before the next check. Later groups replace
 * a route with a `lazyScreen` whose loading the test controls, to check failures, frames and
 * fetching ahead.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  closeScreen,
  freshPage,
  itself,
  navigation,
  openScreen,
  replaceScreen,
  resetToScreen,
  showOverlay,
  useScreen,
  lazyScreen,
  type RouteTable,
} from '.';
import { SCREEN_FAILED, TRY_AGAIN } from './screen_failure';

/**
 * The count lives in component state, so it survives only while the screen stays mounted. The
 * second button sends a note through the screen's own context, which shows whose snack-bar area
 * receives it.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const context = useScreen();
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>
      <button onClick={() => context.showSnackBar(`note from ${label}`)}>{`snack ${label}`}</button>
    </div>
  );
}

// Only the screens these tests open; each one is a counter that shows its state.
const screenFor = (label: string) => () => <Counter label={label} />;
/**
 * The cast lets the table hold just these five routes; a test that opens another one must add it
 * first.
 */
const routes = {
  SplashScreen: screenFor('splash'),
  LoginScreen: screenFor('login'),
  HomeScreen: screenFor('home'),
  AccountScreen: screenFor('accounts'),
  ProductScreen: screenFor('products'),
} as unknown as RouteTable;

/**
 * The default `vi.fn()` is created anew on each call, so calls to leave the app are not carried
 * over between tests.
 */
async function startWith(leaveApp = vi.fn(), table: RouteTable = routes) {
  navigation.start(itself('SplashScreen'), leaveApp);
  render(<Navigator routes={table} />);
  await screen.findByRole('button', { name: 'splash 0' });
  return leaveApp;
}

/**
 * Role queries skip elements hidden from accessibility, so a screen below the top is left out
 * though it is still mounted. The pattern takes "home 0" but not "snack home". With no match at
 * all the query throws instead of giving an empty list.
 */
const shown = () => screen.getAllByRole('button', { name: /^\w+ \d+$/ }).map((b) => b.textContent);

describe('navigation stack', () => {
  it('keeps the state of a screen below the top and shows only the top', async () => {
    await startWith();
    await userEvent.click(screen.getByRole('button', { name: 'splash 0' }));
    act(() => openScreen(freshPage('HomeScreen')));
    await screen.findByRole('button', { name: 'home 0' });
    expect(shown()).toEqual(['home 0']);
    act(() => closeScreen());
    expect(shown()).toEqual(['splash 1']);
  });

  it('replaceScreen discards the replaced screen', async () => {
    const leaveApp = await startWith();
    act(() => replaceScreen(freshPage('LoginScreen')));
    await screen.findByRole('button', { name: 'login 0' });
    // At the bottom `back` only reports false and leaves the rest to its caller, while
    // `closeScreen` calls `leaveApp` itself. That is why the count below is one, not two.
    expect(navigation.back()).toBe(false);
    act(() => closeScreen());
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });

  it('resetToScreen leaves only the target, so back cannot reach earlier screens', async () => {
    await startWith();
    act(() => openScreen(freshPage('LoginScreen')));
    act(() => openScreen(freshPage('AccountScreen')));
    act(() => resetToScreen(freshPage('HomeScreen')));
    await screen.findByRole('button', { name: 'home 0' });
    expect(navigation.entries()).toHaveLength(1);
    expect(navigation.back()).toBe(false);
  });

  it('the back action closes an overlay before the screen under it, and a reset closes it too', async () => {
    await startWith();
    act(() => openScreen(freshPage('HomeScreen')));
    let closed = false;
    act(() => {
      // The promise of `showOverlay` settles when the overlay goes, also when a reset removes it
      // and nobody answered it. Its callback runs after the redraw, hence the `waitFor` at the
      // end.
      void showOverlay(() => <div role="dialog">first</div>).then(() => (closed = true));
    });
    act(() => {
      void showOverlay(() => <div role="dialog">second</div>);
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    act(() => void navigation.back());
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual(['first']);
    act(() => resetToScreen(freshPage('ProductScreen')));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(closed).toBe(true));
  });

  it('gives each fresh page its own snack-bar area and lets a screen shown by itself share the one below', async () => {
    await startWith();
    act(() => openScreen(freshPage('HomeScreen')));
    await userEvent.click(await screen.findByRole('button', { name: 'snack home' }));
    expect(await screen.findByText('note from home')).toBeInTheDocument();

    act(() => openScreen(freshPage('AccountScreen')));
    await screen.findByRole('button', { name: 'accounts 0' });
    expect(screen.queryByText('note from home')).toBeNull();

    // Shown by itself, the products screen has no snack-bar area of its own, so its note lands in
    // that of the accounts page. The note therefore outlives the products screen, whereas the one
    // from home was hidden along with its page.
    act(() => openScreen(itself('ProductScreen')));
    await userEvent.click(await screen.findByRole('button', { name: 'snack products' }));
    act(() => closeScreen());
    expect(await screen.findByText('note from products')).toBeInTheDocument();
  });

  it('a slide-from-left page stays on screen for its 200 ms exit', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time; otherwise the
    // polling of `findByRole` could wait forever.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await startWith();
      act(() => openScreen(freshPage('HomeScreen'), { transition: 'slideFromLeft' }));
      await screen.findByRole('button', { name: 'home 0' });
      act(() => closeScreen());
      // The closed page keeps its entry while it slides out, so the stack still counts two until
      // the 200 ms have passed.
      expect(navigation.entries()).toHaveLength(2);
      act(() => void vi.advanceTimersByTime(200));
      expect(navigation.entries()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('is tried once more at once, then shows the failure with a working retry and back', async () => {
    const attempts: string[] = [];
    // Three failures cover one and a half rounds of two attempts. Loads 1 and 2 fail and bring up
    // the alert; after the retry, load 3 fails and load 4 succeeds.
    let failing = 3;
    const flaky = lazyScreen(() => {
      attempts.push('load');
      if (failing-- > 0)
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return Promise.resolve(() => <Counter label="loaded" />);
    });
    render(<Navigator routes={{ ...routes, ProductScreen: flaky }} />);
    // Here the `Navigator` is mounted before the stack starts, so the start itself causes a redraw
    // and needs `act`.
    act(() => navigation.start(itself('SplashScreen')));
    await screen.findByRole('button', { name: 'splash 0' });
    act(() => openScreen(freshPage('ProductScreen')));

    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_FAILED);
    expect(attempts).toHaveLength(2);

    // The next try loads anew: its first attempt fails, the one after succeeds.
    await userEvent.click(screen.getByRole('button', { name: TRY_AGAIN }));
    await screen.findByRole('button', { name: 'loaded 0' });
    expect(attempts).toHaveLength(4);

    // Code that has loaded is kept: opening the screen again mounts a new counter at 0 but leaves
    // the attempts at four.
    act(() => closeScreen());
    act(() => openScreen(freshPage('ProductScreen')));
    await screen.findByRole('button', { name: 'loaded 0' });
    expect(attempts).toHaveLength(4);
  });

  it('goes back from the failure screen', async () => {
    // Every load is refused, so the automatic second attempt fails too and the failure screen's
    // own back button is the only control under test.
    const broken = lazyScreen(() => Promise.reject(new TypeError('Failed to fetch')));
    render(<Navigator routes={{ ...routes, ProductScreen: broken }} />);
    act(() => navigation.start(itself('SplashScreen')));
    await screen.findByRole('button', { name: 'splash 0' });
    act(() => openScreen(freshPage('ProductScreen')));
    await screen.findByRole('alert');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'splash 0' })).toBeVisible();
  });
});

describe('a prepared screen', () => {
  it('is drawn hidden, outside the history, and shown as it is when asked for', async () => {
    await startWith();
    act(() => void navigation.prepare(freshPage('LoginScreen')));
    // Found by its text: a screen laid out invisibly gives its controls no accessible name.
    const hidden = await screen.findByText('login 0');
    // `fireEvent` dispatches the click straight to the element, without the checks `userEvent`
    // makes on whether a pointer could reach it. The count goes to 1 while the screen is hidden,
    // which marks this instance for the check after `replaceScreen`; a newly mounted one would
    // show "login 0".
    fireEvent.click(hidden);
    expect(shown()).toEqual(['splash 0']);
    expect(navigation.entries().map((e) => e.kind === 'screen' && e.target.name)).toEqual([
      'SplashScreen',
    ]);
    act(() => replaceScreen(freshPage('LoginScreen')));
    // The same screen, with the state it had while hidden.
    expect(shown()).toEqual(['login 1']);
  });

  it('is discarded by any other step', async () => {
    await startWith();
    act(() => void navigation.prepare(freshPage('LoginScreen')));
    await screen.findByText('login 0');
    act(() => resetToScreen(freshPage('HomeScreen')));
    await screen.findByRole('button', { name: 'home 0' });
    // Searched by text, because a role query would miss a hidden screen and pass even if it were
    // still mounted.
    expect(screen.queryByText(/^login/)).toBeNull();
  });
});

describe('a screen whose code is on its way', () => {
  /** A screen's code that arrives when the test says so. */
  function heldCode(label: string) {
    // Assigned only when `asked` runs, so a test must open or prefetch the screen before it lets
    // the code arrive. The returned `arrive` looks the variable up at call time for the same
    // reason.
    let arrive!: () => void;
    const asked = vi.fn(
      () =>
        new Promise<() => ReactElement>((resolve) => {
          arrive = () => resolve(() => <Counter label={label} />);
        }),
    );
    return { asked, arrive: () => act(() => Promise.resolve(arrive())) };
  }

  const frame = (onBack: () => void) => () => (
    <header>
      <h1>Products frame</h1>
      <button onClick={onBack}>Back</button>
    </header>
  );

  it('draws its frame at once, whose back arrow works, and the screen in its place once the code is there', async () => {
    const code = heldCode('products');
    const back = vi.fn(() => closeScreen());
    const products = lazyScreen(code.asked, { frame: frame(back) });
    await startWith(vi.fn(), { ...routes, ProductScreen: products });
    act(() => openScreen(freshPage('ProductScreen')));
    // A synchronous query on purpose: the frame has to be there in the same draw that opens the
    // screen, with the code still pending.
    expect(screen.getByRole('heading', { name: 'Products frame' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledOnce();
    expect(shown()).toEqual(['splash 0']);

    act(() => openScreen(freshPage('ProductScreen')));
    await code.arrive();
    expect(await screen.findByRole('button', { name: 'products 0' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Products frame' })).toBeNull();
    // The first opening was closed before its code arrived, and the second one joined that same
    // load instead of starting another.
    expect(code.asked).toHaveBeenCalledOnce();
  });

  it('fetches the code of the screens it leads to in idle time once it has drawn, one at a time, once', async () => {
    const idle: (() => void)[] = [];
    // Idle callbacks are collected here and run by hand, so the test decides when the browser is
    // idle. The length of `idle` tells how many fetches are scheduled at a given moment.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    try {
      const home = heldCode('home');
      const accounts = heldCode('accounts');
      const products = heldCode('products');
      const accountRoute = lazyScreen(accounts.asked, { frame: frame(() => undefined) });
      const productRoute = lazyScreen(products.asked, { frame: frame(() => undefined) });
      const homeRoute = lazyScreen(home.asked, { prefetch: () => [accountRoute, productRoute] });
      const table = {
        ...routes,
        HomeScreen: homeRoute,
        AccountScreen: accountRoute,
        ProductScreen: productRoute,
      };
      await startWith(vi.fn(), table);
      act(() => openScreen(freshPage('HomeScreen')));
      await act(() => Promise.resolve());
      // Nothing ahead of the screen itself: the link is its own.
      expect(idle).toHaveLength(0);

      await home.arrive();
      await screen.findByRole('button', { name: 'home 0' });
      expect(accounts.asked).not.toHaveBeenCalled();
      await act(() => Promise.resolve(idle.shift()!()));
      expect(accounts.asked).toHaveBeenCalledOnce();
      // The second fetch is not queued while the first is pending; it is scheduled only once the
      // accounts code has arrived.
      expect(idle).toHaveLength(0);
      await accounts.arrive();
      await act(() => Promise.resolve(idle.shift()!()));
      expect(products.asked).toHaveBeenCalledOnce();
      await products.arrive();

      // A second dashboard asks for nothing more, and a fetched screen opens with no frame.
      act(() => openScreen(freshPage('HomeScreen')));
      await screen.findByRole('button', { name: 'home 0' });
      expect(idle).toHaveLength(0);
      act(() => openScreen(freshPage('AccountScreen')));
      // Queried without waiting: the code fetched ahead is at hand, so the screen itself is in the
      // first draw.
      expect(screen.getByRole('button', { name: 'accounts 0' })).toBeVisible();
      expect(screen.queryByRole('heading', { name: 'Products frame' })).toBeNull();
      expect([home.asked, accounts.asked, products.asked].map((f) => f.mock.calls.length)).toEqual([
        1, 1, 1,
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fetches nothing ahead for a member whose browser is asked to spare data', async () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    // Spreading copies only an object's own properties, and those of `navigator` sit on its
    // prototype, so `onLine` has to be given explicitly or it would be undefined.
    vi.stubGlobal('navigator', { ...navigator, onLine: true, connection: { saveData: true } });
    try {
      const accounts = heldCode('accounts');
      const accountRoute = lazyScreen(accounts.asked);
      await startWith(vi.fn(), {
        ...routes,
        HomeScreen: lazyScreen(() => Promise.resolve(() => <Counter label="home" />), {
          prefetch: () => [accountRoute],
        }),
      });
      act(() => openScreen(freshPage('HomeScreen')));
      await screen.findByRole('button', { name: 'home 0' });
      // Both counts are compared, since a fetch could be scheduled but not yet run, or be started
      // without waiting for idle time.
      expect({ idle: idle.mock.calls.length, asked: accounts.asked.mock.calls.length }).toEqual({
        idle: 0,
        asked: 0,
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
