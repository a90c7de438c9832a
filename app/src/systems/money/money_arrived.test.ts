/*
 * Plays sequences of dashboard looks and history views against the one shared moneyArrived and
 * compares the dot after each step. The seen mark lives in the store between steps, so every step
 * builds on the ones before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/systems/config/backend/store';
import { moneyArrived, type IncomingMark } from './money_arrived';

/**
 * The id doubles as the last digit of the day, so it must be a single digit; two marks with
 * different ids differ in both compared fields.
 */
const mark = (id: string): IncomingMark => ({ id, created: `2025-01-0${id} 09:00` });

type Step = { look: IncomingMark | null } | { seen: IncomingMark | null };

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the dot on the bell', () => {
  it.each<{ name: string; steps: Step[]; dots: boolean[] }>([
    {
      name: 'the first look on a device only sets the mark',
      steps: [{ look: mark('1') }, { look: mark('1') }],
      dots: [false, false],
    },
    {
      name: 'money in after the first look shows the dot until the history shows it',
      steps: [{ look: mark('1') }, { look: mark('2') }, { seen: mark('2') }, { look: mark('2') }],
      dots: [false, true, false, false],
    },
    {
      name: 'a first page without money in, then money in',
      steps: [{ look: null }, { look: null }, { look: mark('3') }],
      dots: [false, false, true],
    },
    {
      name: 'the history seen first: a later look compares with what it showed',
      steps: [{ seen: mark('4') }, { look: mark('4') }, { look: mark('5') }],
      dots: [false, false, true],
    },
  ])('$name', async ({ steps, dots }) => {
    // The mark would otherwise carry over from the previous row; without one, the first look sets
    // it and clears the dot.
    await store.remove('seenIncoming');
    const shown: boolean[] = [];
    for (const step of steps) {
      if ('look' in step) await moneyArrived.looked(step.look);
      else await moneyArrived.seen(step.seen);
      shown.push(moneyArrived.shown());
    }
    expect(shown).toEqual(dots);
  });

  // The unreadable text counts as no mark, so the look at 6 stores 6, and 7 then differs from it.
  it('a mark that cannot be read is set anew by the next look, without a dot', async () => {
    await store.setText('seenIncoming', '{not json');
    await moneyArrived.looked(mark('6'));
    expect(moneyArrived.shown()).toBe(false);
    await moneyArrived.looked(mark('7'));
    expect(moneyArrived.shown()).toBe(true);
  });
});
