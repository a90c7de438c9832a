/*
 * Runs the update logic against a hand-driven worker, page and hold, so that a test decides when a
 * release waits, takes over or is blocked. createAppUpdates hands its listeners to these fakes as
 * it is built; a test then fires them in a chosen order and reads the state and the spied calls.
 * The last test puts the real offer on top and moves the shared navigation history under it, to
 * check when the offer may show.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { closeScreen, itself, navigation, openScreen, type RouteName } from '@/systems/navigation';
import {
  createAppUpdates,
  historyHolds,
  type UpdateHold,
  type UpdatePage,
  type UpdateWorker,
} from './app_updates';
import UpdateOffer, { RELOAD, UPDATE_READY } from './update_offer';

/** A service worker, a page and a hold driven by the test. */
function fakes({ controlled = true, waiting = true } = {}) {
  // One slot for each event: a second registration would replace the first, so each test builds
  // its own fakes. Firing an event before createAppUpdates has registered does nothing.
  const on: { waiting?: () => void; controlling?: () => void; check?: () => void } = {};
  const holdListeners: (() => void)[] = [];
  let busy = false;
  const worker: UpdateWorker = {
    onWaiting: (listener) => (on.waiting = listener),
    onControlling: (listener) => (on.controlling = listener),
    register: vi.fn(() => Promise.resolve()),
    update: vi.fn(() => Promise.resolve()),
    skipWaiting: vi.fn(() => waiting),
  };
  const page: UpdatePage = {
    wasControlled: () => controlled,
    reload: vi.fn(),
    onCheckMoment: (check) => (on.check = check),
  };
  const hold: UpdateHold = {
    busy: () => busy,
    onChange: (listener) => holdListeners.push(listener),
  };
  return {
    worker,
    page,
    hold,
    waiting: () => on.waiting?.(),
    controlling: () => on.controlling?.(),
    checkMoment: () => on.check?.(),
    // Tells the listeners even when the value stays the same. The tests rely on this to send a
    // change notice without a change of state.
    setBusy(value: boolean) {
      busy = value;
      for (const listener of holdListeners) listener();
    },
  };
}

describe('app updates', () => {
  it('registers the worker, and asks for a new release at each check moment', () => {
    const f = fakes();
    createAppUpdates(f.worker, f.page, f.hold);
    expect(f.worker.register).toHaveBeenCalledTimes(1);
    f.checkMoment();
    f.checkMoment();
    expect(f.worker.update).toHaveBeenCalledTimes(2);
  });

  it('offers a waiting release, lets it take over when accepted, and reloads once it has', () => {
    const f = fakes();
    const updates = createAppUpdates(f.worker, f.page, f.hold);
    expect(updates.state()).toBe('current');
    f.waiting();
    expect(updates.state()).toBe('ready');

    updates.apply();
    expect(updates.state()).toBe('switching');
    expect(f.worker.skipWaiting).toHaveBeenCalledTimes(1);
    // skipWaiting returned true, so the page has to wait for the controlling event; reloading here
    // could load the old release again.
    expect(f.page.reload).not.toHaveBeenCalled();
    f.controlling();
    expect(f.page.reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload by itself during a money operation, but as soon as it has ended', () => {
    const f = fakes();
    createAppUpdates(f.worker, f.page, f.hold);
    f.waiting();
    f.setBusy(true);
    // Another window accepted the release: it now serves this page too.
    f.controlling();
    // Already busy, so this only sends another notice while a reload is due. The listener must ask
    // the hold again and not take any change as the end of the operation.
    f.setBusy(true);
    expect(f.page.reload).not.toHaveBeenCalled();
    f.setBusy(false);
    expect(f.page.reload).toHaveBeenCalledTimes(1);
  });

  it('leaves a page alone that no worker served at its start', () => {
    const f = fakes({ controlled: false });
    createAppUpdates(f.worker, f.page, f.hold);
    f.controlling();
    // The hold is free and sends a notice, so a reload wrongly marked as due by the controlling
    // event would show here.
    f.setBusy(false);
    expect(f.page.reload).not.toHaveBeenCalled();
  });

  it('reloads at once when the accepted release no longer waits (it took over elsewhere)', () => {
    // With waiting false, skipWaiting returns false and apply reloads by itself; no controlling
    // event is fired in this test.
    const f = fakes({ waiting: false });
    const updates = createAppUpdates(f.worker, f.page, f.hold);
    f.waiting();
    updates.apply();
    expect(f.page.reload).toHaveBeenCalledTimes(1);
  });
});

const MONEY_FLOW = new Set<RouteName>(['TransferPayableScreen', 'PinCodeAccScreen']);

describe('the update offer', () => {
  it('is held back while a money screen is anywhere in the history, and accepts on Reload', async () => {
    const f = fakes();
    const updates = createAppUpdates(f.worker, f.page, f.hold);
    // Spied on before the render, so the component is given the object with the spy in place. The
    // spy still calls the real apply.
    const apply = vi.spyOn(updates, 'apply');
    navigation.start(itself('HomeScreen'));
    openScreen(itself('TransferPayableScreen', { accountType: 1 }));
    render(<UpdateOffer holdOn={MONEY_FLOW} updates={updates} />);
    act(() => f.waiting());
    expect(screen.queryByText(UPDATE_READY)).toBeNull();

    // The PIN screen over the form: still inside the operation.
    act(() =>
      openScreen(itself('PinCodeAccScreen', { name: 'A', r_id: '1', amount: '2', pin: null })),
    );
    // Closes the PIN screen only. The history is now HomeScreen and TransferPayableScreen, so the
    // hold must last.
    act(() => closeScreen());
    expect(historyHolds(MONEY_FLOW)).toBe(true);
    expect(screen.queryByText(UPDATE_READY)).toBeNull();

    act(() => closeScreen());
    expect(historyHolds(MONEY_FLOW)).toBe(false);
    await screen.findByText(UPDATE_READY);
    await userEvent.click(screen.getByRole('button', { name: RELOAD }));
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
