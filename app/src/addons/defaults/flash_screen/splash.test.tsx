import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, itself, navigation } from '@/systems/navigation';
import { routes } from '@/routes';
import { store } from '@/systems/config/backend/store';

const names = () =>
  navigation.entries().map((e) => (e.kind === 'screen' ? e.target.name : 'overlay'));

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}', { status: 500 })),
  );
});
afterEach(() => vi.unstubAllGlobals());

function launch(): number {
  navigation.start(itself('SplashScreen'));
  render(<Navigator routes={routes} />);
  return performance.now();
}

describe('SplashScreen', () => {
  it('shows the sign-in screen in place of itself after two seconds without a session', async () => {
    const started = launch();
    await waitFor(() => expect(names()).toEqual(['LoginScreen']), { timeout: 3000 });
    expect(performance.now() - started).toBeGreaterThanOrEqual(2000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a token', token: 'tok' },
    { name: 'the empty text', token: '' },
  ])(
    'opens the dashboard at once with $name stored, without asking the backend first',
    async ({ token }) => {
      await store.setText('login', token);
      const started = launch();
      await waitFor(() => expect(names()).toEqual(['HomeScreen']), { timeout: 1900 });
      expect(performance.now() - started).toBeLessThan(1900);
      const calls = vi.mocked(fetch).mock.calls.map(([url]) => String(url));
      expect(calls.every((url) => url.endsWith('api_users/get_profile'))).toBe(true);
    },
  );
});
