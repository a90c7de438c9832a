/*
 * Checks the snack-bar queues at two levels, both on fake timers. The first suite plays tables of
 * timed steps straight against the store, with nothing rendered, and compares the front message of
 * each page at chosen moments. The second renders the navigator, queues three messages on its top
 * page and reads the text in the document as time and an Escape key move the queue on. The store
 * is module state shared by all cases, so it is emptied around each one.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, freshPage, itself, navigation, openScreen, type RouteTable } from '.';
import { snackBars } from './snack_bars';

beforeEach(() => {
  vi.useFakeTimers();
  snackBars.clear();
});

afterEach(() => {
  // Runs before the real timers return, so that the pending fake timeouts are cancelled by the
  // clock that made them. Clearing also notifies a navigator that is still rendered, hence `act`.
  act(() => snackBars.clear());
  vi.useRealTimers();
});

/** What each page shows at each moment (ms after the first message), read from the store. */
type Step =
  | { at: number; show: { page: number; text: string; ms: number } }
  | { at: number; dismiss: string }
  | { at: number; shown: Record<number, string> };

/**
 * A page without messages has no key here, so `{}` means that every queue is empty.
 */
function shownNow(): Record<number, string> {
  return Object.fromEntries([...snackBars.current()].map(([page, snack]) => [page, snack.text]));
}

describe('snack-bar queue', () => {
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'shows the messages of one page in order, each for its own time from when it comes to the front',
      steps: [
        { at: 0, show: { page: 1, text: 'stored', ms: 2000 } },
        { at: 0, show: { page: 1, text: 'no permission', ms: 4000 } },
        { at: 0, shown: { 1: 'stored' } },
        { at: 1999, shown: { 1: 'stored' } },
        { at: 2000, shown: { 1: 'no permission' } },
        { at: 5999, shown: { 1: 'no permission' } },
        { at: 6000, shown: {} },
      ],
    },
    {
      name: 'a message shown after the first has gone waits for nothing',
      steps: [
        { at: 0, show: { page: 1, text: 'first', ms: 2000 } },
        { at: 3000, show: { page: 1, text: 'second', ms: 2000 } },
        { at: 3000, shown: { 1: 'second' } },
        { at: 4999, shown: { 1: 'second' } },
        { at: 5000, shown: {} },
      ],
    },
    {
      name: 'a dismissal brings the next one to the front, with its whole time',
      steps: [
        { at: 0, show: { page: 1, text: 'first', ms: 4000 } },
        { at: 0, show: { page: 1, text: 'second', ms: 2000 } },
        { at: 1000, dismiss: 'first' },
        { at: 1000, shown: { 1: 'second' } },
        { at: 2999, shown: { 1: 'second' } },
        { at: 3000, shown: {} },
      ],
    },
    {
      name: 'a waiting message that is dismissed is never shown',
      steps: [
        { at: 0, show: { page: 1, text: 'first', ms: 2000 } },
        { at: 0, show: { page: 1, text: 'second', ms: 2000 } },
        { at: 0, show: { page: 1, text: 'third', ms: 2000 } },
        { at: 500, dismiss: 'second' },
        { at: 2000, shown: { 1: 'third' } },
        { at: 4000, shown: {} },
      ],
    },
    {
      name: 'each page has its own queue',
      steps: [
        { at: 0, show: { page: 1, text: 'on one', ms: 2000 } },
        { at: 0, show: { page: 2, text: 'on two', ms: 4000 } },
        { at: 0, shown: { 1: 'on one', 2: 'on two' } },
        { at: 2000, shown: { 2: 'on two' } },
      ],
    },
  ])('$name', ({ steps }) => {
    let now = 0;
    // Dismissals find their message by its text, so texts must differ within a case and a message
    // must be shown before it is dismissed.
    const ids = new Map<string, number>();
    for (const step of steps) {
      // Steps must be in time order. Times 0, 1999 and 2000 advance the clock by 0, 1999 and 1,
      // and a timeout due exactly at 2000 fires before that step is checked.
      vi.advanceTimersByTime(step.at - now);
      now = step.at;
      if ('show' in step) {
        ids.set(step.show.text, snackBars.show(step.show.page, step.show.text, step.show.ms));
      } else if ('dismiss' in step) {
        snackBars.dismiss(ids.get(step.dismiss)!);
      } else {
        // The time stands on both sides so that a failed comparison names its moment.
        expect({ at: step.at, shown: shownNow() }).toEqual({ at: step.at, shown: step.shown });
      }
    }
  });
});

describe('the snack bar as drawn', () => {
  function Messages() {
    return <p>page</p>;
  }
  const routes = { SplashScreen: () => <Messages />, HomeScreen: () => <Messages /> };

  async function drawn(ms: number): Promise<string | null> {
    // The async form also lets promises settle between timers, which the lazily loaded bar needs
    // before it can draw.
    await act(() => vi.advanceTimersByTimeAsync(ms));
    return document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
  }

  it('draws the next message of the page once the one before has gone out, and Escape dismisses', async () => {
    // The bar's own code is fetched with the first message; here it is at hand.
    await import('./snack_bar_view');
    act(() => navigation.start(itself('SplashScreen')));
    render(<Navigator routes={routes as unknown as RouteTable} />);
    act(() => openScreen(freshPage('HomeScreen')));
    // The navigator draws only the queue of the last entry's page, so the messages must carry that
    // page's id.
    const page = navigation.entries().at(-1)!.pageId;
    act(() => {
      snackBars.show(page, 'Contact details submitted successfully', 2000);
      snackBars.show(page, 'Location permissions are denied', 4000);
      snackBars.show(page, 'third', 4000);
    });
    expect(await drawn(1900)).toBe('Contact details submitted successfully');
    // Out, and the next one in, within the bar's exit time.
    expect(await drawn(400)).toBe('Location permissions are denied');
    // Comes at 2300 ms, long before the second message would time out at 6000, so only the key can
    // bring in the third.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(await drawn(400)).toBe('third');
    // The third message's 4000 ms began at the key press, so it ends at 6300; this reads at 6700,
    // after the exit.
    expect(await drawn(4000)).toBeNull();
  });
});
