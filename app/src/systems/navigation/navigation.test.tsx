import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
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
const routes = {
  SplashScreen: screenFor('splash'),
  LoginScreen: screenFor('login'),
  HomeScreen: screenFor('home'),
  AccountScreen: screenFor('accounts'),
  ProductScreen: screenFor('products'),
} as unknown as RouteTable;

async function startWith(leaveApp = vi.fn()) {
  navigation.start(itself('SplashScreen'), leaveApp);
  render(<Navigator routes={routes} />);
  await screen.findByRole('button', { name: 'splash 0' });
  return leaveApp;
}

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

    act(() => openScreen(itself('ProductScreen')));
    await userEvent.click(await screen.findByRole('button', { name: 'snack products' }));
    act(() => closeScreen());
    expect(await screen.findByText('note from products')).toBeInTheDocument();
  });

  it('a slide-from-left page stays on screen for its 200 ms exit', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await startWith();
      act(() => openScreen(freshPage('HomeScreen'), { transition: 'slideFromLeft' }));
      await screen.findByRole('button', { name: 'home 0' });
      act(() => closeScreen());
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
    let failing = 3;
    const flaky = lazyScreen(() => {
      attempts.push('load');
      if (failing-- > 0)
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return Promise.resolve(() => <Counter label="loaded" />);
    });
    render(<Navigator routes={{ ...routes, ProductScreen: flaky }} />);
    act(() => navigation.start(itself('SplashScreen')));
    await screen.findByRole('button', { name: 'splash 0' });
    act(() => openScreen(freshPage('ProductScreen')));

    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_FAILED);
    expect(attempts).toHaveLength(2);

    // The next try loads anew: its first attempt fails, the one after succeeds.
    await userEvent.click(screen.getByRole('button', { name: TRY_AGAIN }));
    await screen.findByRole('button', { name: 'loaded 0' });
    expect(attempts).toHaveLength(4);

    act(() => closeScreen());
    act(() => openScreen(freshPage('ProductScreen')));
    await screen.findByRole('button', { name: 'loaded 0' });
    expect(attempts).toHaveLength(4);
  });

  it('goes back from the failure screen', async () => {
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
    act(() => navigation.prepare(freshPage('LoginScreen')));
    // Found by its text: a screen laid out invisibly gives its controls no accessible name.
    const hidden = await screen.findByText('login 0');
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
    act(() => navigation.prepare(freshPage('LoginScreen')));
    await screen.findByText('login 0');
    act(() => resetToScreen(freshPage('HomeScreen')));
    await screen.findByRole('button', { name: 'home 0' });
    expect(screen.queryByText(/^login/)).toBeNull();
  });
});
