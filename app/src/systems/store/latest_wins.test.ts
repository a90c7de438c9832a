/*
 * Checks the guard that tells a late answer whether it still counts, first as a plain object and
 * then held by a React component. Every table row gets a fresh guard, makes its calls in order and
 * returns what the checks say, to be compared with `counts`. A check works out its result when it
 * is called, so the rows with several attempts ask only after the last start, end or resume.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { latestWins, useLatestWins, type LatestWins } from './latest_wins';

describe('latestWins', () => {
  it.each<{ name: string; run: (guard: LatestWins) => boolean[]; counts: boolean[] }>([
    { name: 'the only attempt counts', run: (g) => [g.start()()], counts: [true] },
    {
      name: 'a newer attempt overtakes an older one',
      run: (g) => {
        // The two starts take generations 1 and 2, so the older check compares 1 with 2 and fails.
        const older = g.start();
        const newer = g.start();
        return [older(), newer()];
      },
      counts: [false, true],
    },
    {
      name: 'a follow-up counts with the attempt it follows, without overtaking it',
      run: (g) => {
        const attempt = g.start();
        const followUp = g.follow();
        return [attempt(), followUp()];
      },
      counts: [true, true],
    },
    {
      name: 'a newer attempt overtakes the follow-ups of the older one',
      run: (g) => {
        g.start();
        const followUp = g.follow();
        g.start();
        return [followUp()];
      },
      counts: [false],
    },
    {
      name: 'once ended nothing counts, not even the latest',
      run: (g) => {
        const attempt = g.start();
        const followUp = g.follow();
        g.end();
        return [attempt(), followUp(), g.alive()];
      },
      counts: [false, false, false],
    },
    {
      name: 'resumed, the latest attempt counts again and an overtaken one still does not',
      run: (g) => {
        const older = g.start();
        const newer = g.start();
        g.end();
        // Resuming leaves the generation at 2, so only the check made with 2 passes again.
        g.resume();
        return [older(), newer(), g.alive()];
      },
      counts: [false, true, true],
    },
  ])('$name', ({ run, counts }) => {
    expect(run(latestWins())).toEqual(counts);
  });
});

describe('useLatestWins', () => {
  it('keeps one guard across redraws and ends it when the component goes', () => {
    const { result, rerender, unmount } = renderHook(() => useLatestWins());
    const attempt = result.current.start();
    // A new guard here would make the effect's cleanup end the first one, and `attempt` would
    // fail.
    rerender();
    expect(attempt()).toBe(true);
    unmount();
    expect(attempt()).toBe(false);
    expect(result.current.alive()).toBe(false);
  });
});
