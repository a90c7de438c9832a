/*
 * Checks that useFuture lets only the newest request decide what FutureView draws, and that a
 * restart goes back to the progress sign. Each request is a promise the test settles by hand, so
 * the order of the answers is under its control. Probe joins the hook to the view and starts the
 * next request from a button. Answers are given inside act, so the redraw is done before the
 * expectations run.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FutureView, useFuture } from './future_view';

/** A request whose answer the test gives when it wants. */
function deferred() {
  // The Promise constructor runs its callback at once, so both functions are set before `deferred`
  // returns; the `!` tells TypeScript so.
  let resolve!: (value: string) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<string>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Gives the request its answer (a failure for an Error) and waits until the hook has seen it. */
async function settle(
  request: ReturnType<typeof deferred>,
  outcome: string | Error,
): Promise<void> {
  if (typeof outcome === 'string') request.resolve(outcome);
  else request.reject(outcome);
  // The hook attached its handlers to this promise earlier, so they run before this await ends.
  // The catch keeps a deliberate failure from failing the test itself.
  await request.promise.catch(() => undefined);
}

function Probe({
  first,
  restarts,
}: {
  first: () => Promise<string>;
  /**
   * Taken from the front, one for each press, so a test must list at least as many as it presses.
   */
  restarts: (() => Promise<string>)[];
}) {
  const [future, restart] = useFuture(first);
  return (
    <>
      <button onClick={() => restart(restarts.shift()!)}>again</button>
      <FutureView future={future} done={(value) => <p>shown: {value}</p>} />
    </>
  );
}

describe('useFuture', () => {
  it.each([
    { name: 'an older answer arriving after the newer one', older: 'resolve' as const },
    { name: 'an older failure arriving after the newer answer', older: 'reject' as const },
  ])('keeps only the latest request: $name is dropped', async ({ older }) => {
    const first = deferred();
    const second = deferred();
    render(<Probe first={() => first.promise} restarts={[() => second.promise]} />);
    act(() => screen.getByRole('button', { name: 'again' }).click());

    await act(() => settle(second, 'second'));
    expect(screen.getByText('shown: second')).toBeInTheDocument();
    // The first request is answered last here. Its answer or failure must change nothing, since
    // the second request was started after it.
    if (older === 'resolve') await act(() => settle(first, 'first'));
    else await act(() => settle(first, new Error('late')));
    expect(screen.getByText('shown: second')).toBeInTheDocument();
    // A failure that slipped through would be drawn as an alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows progress again while a restarted request is pending', async () => {
    const first = deferred();
    const second = deferred();
    render(<Probe first={() => first.promise} restarts={[() => second.promise]} />);
    await act(() => settle(first, 'first'));
    expect(screen.getByText('shown: first')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'again' }).click());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(() => settle(second, new Error('down')));
    expect(screen.getByRole('alert')).toHaveTextContent('Error: Error: down');
  });
});
