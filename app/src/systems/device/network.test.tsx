/*
 * Drives a connection from a hand-operated source, so the tests decide when the first answer
 * arrives and when the state changes. The connection starts from the source's initial value,
 * begins watching and asking at the first subscription, and passes changes on to its listeners;
 * the banner test follows the same path through to the rendered page.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createConnection, type ConnectionSource } from './network';
import { OFFLINE_TEXT, OfflineBanner } from './offline_banner';

/** A connection source driven by the test: `answer` settles the platform's first answer. */
function fakeSource(initial: boolean) {
  // Both stay no-ops until the connection calls watch and current, so firing them before anyone
  // has subscribed does nothing.
  let change: (online: boolean) => void = () => undefined;
  let answer: (online: boolean) => void = () => undefined;
  let asked = 0;
  const source: ConnectionSource = {
    initial: () => initial,
    current: () => {
      asked++;
      return new Promise((resolve) => (answer = resolve));
    },
    watch: (onChange) => (change = onChange),
  };
  return {
    source,
    asked: () => asked,
    // Wrapped so that the variable is read at call time; returning it directly would hand out the
    // initial no-op.
    change: (online: boolean) => change(online),
    answer: (online: boolean) => answer(online),
  };
}

describe('connection', () => {
  it('starts from the answer at hand and asks the platform only once someone listens', async () => {
    const fake = fakeSource(false);
    const connection = createConnection(fake.source);
    expect(connection.isOnline()).toBe(false);
    expect(fake.asked()).toBe(0);

    const seen: boolean[] = [];
    connection.subscribe(() => seen.push(connection.isOnline()));
    connection.subscribe(() => undefined);
    expect(fake.asked()).toBe(1);
    fake.answer(true);
    // The answer is delivered in a promise callback, so one microtask must pass before it shows.
    await Promise.resolve();
    expect(seen).toEqual([true]);
    fake.change(false);
    // A repeated value is expected to notify nobody, so this line adds no entry to seen.
    fake.change(false);
    fake.change(true);
    expect(seen).toEqual([true, false, true]);
  });

  it('keeps a change reported before the first answer came', async () => {
    const fake = fakeSource(true);
    const connection = createConnection(fake.source);
    connection.subscribe(() => undefined);
    fake.change(false);
    fake.answer(true);
    // Without this wait the check would pass before the late answer had been handled at all.
    await Promise.resolve();
    expect(connection.isOnline()).toBe(false);
  });
});

describe('OfflineBanner', () => {
  it('shows while offline and goes when the connection returns', () => {
    const fake = fakeSource(true);
    const connection = createConnection(fake.source);
    render(<OfflineBanner source={connection} />);
    expect(screen.queryByRole('status')).toBeNull();

    act(() => fake.change(false));
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);

    act(() => fake.change(true));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
