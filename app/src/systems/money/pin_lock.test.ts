/*
 * Drives `PinLock` through scripted entries at fixed moments and compares its verdicts, its state
 * in memory and the text it leaves in the store. The clock is passed to `judge`, so no timer is
 * faked. A pad must be refreshed before it judges anything, and `settled` is awaited before the
 * store is inspected or another pad reads it. The verdicts hold only if the store has no count
 * when a case begins, since each new pad reads what it finds there.
 */
import { describe, expect, it, vi } from 'vitest';
import { store } from '@/systems/config/backend/store';
import { FIRST_LOCK_MS, PinLock, UNLOCKED, readStoredLock, type PinVerdict } from './pin_lock';

const PIN = '2580';
const WRONG = '1111';
const MIN = 60_000;
/**
 * `Date.UTC` counts months from 0, and UTC keeps the moment the same in every time zone.
 */
const T0 = Date.UTC(2025, 0, 6, 9, 0);

/** Entries typed at minutes after T0, as "wrong@3" or "right@12". */
type Step = `${'wrong' | 'right'}@${number}`;

/**
 * Without the awaited `refresh` the state is still null and `judge` answers `unready`.
 */
async function openPad(): Promise<PinLock> {
  const lock = new PinLock();
  await lock.refresh();
  return lock;
}

/**
 * The steps need no waiting between them: `judge` updates the count in memory at once and only
 * queues the store write. Callers await `settled` for those writes.
 */
function run(lock: PinLock, steps: readonly Step[]): PinVerdict[] {
  return steps.map((step) => {
    const [what, minute] = step.split('@') as [string, string];
    return lock.judge(what === 'right' ? PIN : WRONG, PIN, T0 + Number(minute) * MIN);
  });
}

const wrong = (triesLeft: number): PinVerdict => ({ kind: 'wrong', triesLeft });
/**
 * The minute counts from T0, not from the miss: a fifth miss at minute 1 locks until 1 + 5 = 6.
 */
const lockedUntilMinute = (minute: number): PinVerdict => ({
  kind: 'locked',
  until: T0 + minute * MIN,
});
const right: PinVerdict = { kind: 'right' };

describe('PinLock', () => {
  // Tries left are 5 minus the misses, so the first miss leaves 4. The fifth locks for 5 minutes,
  // the sixth for 10 (5 to 15) and the seventh for 20 (15 to 35). An entry at exactly minute 5 is
  // already judged, because the lock holds only while now is less than its end.
  it.each<{ name: string; steps: Step[]; verdicts: PinVerdict[] }>([
    {
      name: 'four wrong entries say how many tries are left',
      steps: ['wrong@0', 'wrong@0', 'wrong@0', 'wrong@0'],
      verdicts: [wrong(4), wrong(3), wrong(2), wrong(1)],
    },
    {
      name: 'the fifth wrong entry locks for five minutes',
      steps: ['wrong@0', 'wrong@0', 'wrong@0', 'wrong@0', 'wrong@1'],
      verdicts: [wrong(4), wrong(3), wrong(2), wrong(1), lockedUntilMinute(6)],
    },
    {
      name: 'while locked even the right PIN is not compared, and nothing lengthens the lock',
      steps: ['wrong@0', 'wrong@0', 'wrong@0', 'wrong@0', 'wrong@0', 'right@4', 'wrong@4'],
      verdicts: [
        wrong(4),
        wrong(3),
        wrong(2),
        wrong(1),
        lockedUntilMinute(5),
        lockedUntilMinute(5),
        lockedUntilMinute(5),
      ],
    },
    {
      name: 'each miss after a lock locks again for twice as long',
      steps: ['wrong@0', 'wrong@0', 'wrong@0', 'wrong@0', 'wrong@0', 'wrong@5', 'wrong@15'],
      verdicts: [
        wrong(4),
        wrong(3),
        wrong(2),
        wrong(1),
        lockedUntilMinute(5),
        lockedUntilMinute(15),
        lockedUntilMinute(35),
      ],
    },
    {
      name: 'a right entry starts the count afresh',
      steps: ['wrong@0', 'wrong@0', 'wrong@0', 'right@0', 'wrong@0'],
      verdicts: [wrong(4), wrong(3), wrong(2), right, wrong(4)],
    },
    {
      name: 'the right entry after a lock ends opens the pad and forgets the misses',
      steps: ['wrong@0', 'wrong@0', 'wrong@0', 'wrong@0', 'wrong@0', 'right@5', 'wrong@5'],
      verdicts: [wrong(4), wrong(3), wrong(2), wrong(1), lockedUntilMinute(5), right, wrong(4)],
    },
  ])('$name', async ({ steps, verdicts }) => {
    const lock = await openPad();
    expect(run(lock, steps)).toEqual(verdicts);
    await lock.settled();
  });

  it('an empty stored PIN matches nothing, the empty entry included', async () => {
    const lock = await openPad();
    // Equal strings are not enough: an empty stored PIN is ruled out before the comparison, so
    // both entries count as misses.
    expect(lock.judge('', '', T0)).toEqual(wrong(4));
    expect(lock.judge('1234', '', T0)).toEqual(wrong(3));
    await lock.settled();
  });

  it('keeps the count over a restart: a new run is still locked, and then doubles', async () => {
    const first = await openPad();
    run(first, ['wrong@0', 'wrong@0', 'wrong@0', 'wrong@0', 'wrong@0']);
    await first.settled();

    // The second pad shares only the store with the first, so its five misses can come from
    // nowhere else. The sixth, at minute 5, locks for 10 minutes.
    const afterRestart = await openPad();
    expect(afterRestart.current()).toEqual({ misses: 5, lockedUntil: T0 + FIRST_LOCK_MS });
    expect(run(afterRestart, ['right@3', 'wrong@5'])).toEqual([
      lockedUntilMinute(5),
      lockedUntilMinute(15),
    ]);
    await afterRestart.settled();
  });

  it('a right entry leaves nothing in the store; a sign-out’s clearing opens the next pad', async () => {
    const lock = await openPad();
    run(lock, ['wrong@0', 'wrong@0']);
    await lock.settled();
    expect(await store.getText('pinLock')).toBe('{"misses":2,"lockedUntil":0}');
    run(lock, ['right@0']);
    await lock.settled();
    expect(await store.getText('pinLock')).toBeNull();

    run(lock, ['wrong@0', 'wrong@0', 'wrong@0', 'wrong@0', 'wrong@0']);
    await lock.settled();
    // Clearing the store does not touch the count in memory; the pad opens only with the `refresh`
    // that follows.
    await store.clearAll();
    await lock.refresh();
    expect(lock.current()).toEqual(UNLOCKED);
  });

  it('takes no entry until the stored count is read, and a read never undoes a newer change', async () => {
    const lock = new PinLock();
    expect(lock.judge(WRONG, PIN, T0)).toEqual({ kind: 'unready' });
    await store.setText('pinLock', '{"misses":3,"lockedUntil":0}');
    const reading = lock.refresh();
    expect(lock.judge(WRONG, PIN, T0)).toEqual({ kind: 'unready' });
    // The reset raises the change counter while the read is under way, so the read drops its 3
    // misses. The removal is queued behind that read.
    void lock.reset();
    await reading;
    expect(lock.current()).toEqual(UNLOCKED);
    expect(await store.getText('pinLock')).toBeNull();
  });

  it('tells its watchers of every change', async () => {
    const lock = await openPad();
    const seen = vi.fn();
    lock.subscribe(() => {
      seen(lock.current());
    });
    run(lock, ['wrong@0']);
    expect(seen).toHaveBeenLastCalledWith({ misses: 1, lockedUntil: 0 });
    await lock.settled();
  });
});

describe('readStoredLock', () => {
  // The array passes the object check but has no `misses`, so it falls back like the other
  // unusable forms.
  it.each([
    { name: 'nothing stored', text: null, state: UNLOCKED },
    {
      name: 'a stored lock',
      text: '{"misses":6,"lockedUntil":1736154000000}',
      state: { misses: 6, lockedUntil: 1736154000000 },
    },
    { name: 'not JSON', text: 'six', state: UNLOCKED },
    { name: 'a negative count', text: '{"misses":-1,"lockedUntil":0}', state: UNLOCKED },
    { name: 'a count as text', text: '{"misses":"5","lockedUntil":0}', state: UNLOCKED },
    { name: 'a missing end', text: '{"misses":5}', state: UNLOCKED },
    { name: 'an array', text: '[5,0]', state: UNLOCKED },
  ])('$name', ({ text, state }) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(readStoredLock(text)).toEqual(state);
  });
});
