/*
 * Drives PaymentConfirmation through registering, confirming and forgetting against a fake device
 * and a vault replaced for each test. A test starts `confirm()` without awaiting it, answers the
 * prompt through the fake, and only then awaits the result; awaiting first would hang, since
 * nothing else settles the prompt. The last test leaves the fake aside and checks that the app's
 * shared `pinLock` reaches the shared `paymentConfirmation`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceVaultForTesting, store } from '@/systems/config/backend/store';
import { pinLock } from '@/systems/money/pin_lock';
import { MemoryVault } from '@test/app_under_test';
import { PaymentConfirmation, paymentConfirmation, type Platform } from './platform_auth';

const PIN = '2580';

/** A device whose prompt the test answers, once the app has asked it (`prompted`). */
function fakeDevice() {
  let answer: (confirmed: boolean) => void = () => undefined;
  let asked: () => void = () => undefined;
  let prompted = new Promise<void>((resolve) => (asked = resolve));
  const removed = vi.fn(() => Promise.resolve());
  const platform: Platform = {
    available: () => Promise.resolve(true),
    register: () => Promise.resolve({ kind: 'native', secret: 'device-secret' }),
    confirm: (record) =>
      new Promise((resolve) => {
        // The resolver is in place before `asked()` wakes the waiting test, so an answer reaches
        // the prompt now open.
        answer = (confirmed) => resolve(confirmed ? record : null);
        asked();
      }),
    forget: removed,
  };
  return {
    platform,
    removed,
    prompted: () => prompted,
    /** Waits for the prompt, then answers it. */
    async answer(confirmed: boolean) {
      await prompted;
      // Re-armed before answering: the next `answer()` then waits for the next prompt instead of
      // passing on the one already settled.
      prompted = new Promise<void>((resolve) => (asked = resolve));
      answer(confirmed);
    },
  };
}

beforeEach(async () => {
  replaceVaultForTesting(new MemoryVault());
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // `load()` voids a registration when no PIN is stored or its digest differs, so this must be the
  // PIN that `turnedOn` registers with.
  await store.setText('pin', PIN);
});
afterEach(() => {
  replaceVaultForTesting(undefined);
  vi.restoreAllMocks();
});

async function turnedOn() {
  const device = fakeDevice();
  const confirmation = new PaymentConfirmation(device.platform);
  await confirmation.register(PIN, 'Dara Sok (100001)');
  return { device, confirmation };
}

describe('the fingerprint registration', () => {
  it('a verified prompt confirms; one that fails does not, and the registration stays', async () => {
    const { device, confirmation } = await turnedOn();
    const first = confirmation.confirm();
    await device.answer(false);
    expect(await first).toBe(false);
    const second = confirmation.confirm();
    await device.answer(true);
    expect(await second).toBe(true);
    expect(confirmation.current()).toBe('on');
  });

  it.each([
    { name: 'a PIN changed here or elsewhere', change: () => store.setText('pin', '1357') },
    { name: 'no PIN stored any more', change: () => store.setText('pin', '') },
    { name: 'sign-out', change: () => store.clearAll() },
  ])('$name voids it: no prompt, nothing confirmed', async ({ change }) => {
    const { device, confirmation } = await turnedOn();
    // The confirmation holds this same platform object and looks `confirm` up at call time, so a
    // spy set after registration still sees the call.
    const confirm = vi.spyOn(device.platform, 'confirm');
    await change();
    expect(await confirmation.confirm()).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    await confirmation.refresh();
    expect(confirmation.current()).toBe('off');
  });

  it.each([
    { name: 'as its prompt is asked for', forgetAfterPrompt: false },
    { name: 'while its prompt is open', forgetAfterPrompt: true },
  ])('forgotten $name, a verified answer confirms nothing', async ({ forgetAfterPrompt }) => {
    const { device, confirmation } = await turnedOn();
    // Registering made the generation 1, and this call remembers that. `forget()` raises it even
    // when its store work queues behind the first load, so the prompt still opens, but the
    // verified answer finds another generation and writes nothing back.
    const pending = confirmation.confirm();
    if (forgetAfterPrompt) await device.prompted();
    await confirmation.forget();
    await device.answer(true);
    expect(await pending).toBe(false);
    expect(await store.getText('paymentAuth')).toBe('');
    expect(device.removed).toHaveBeenCalledTimes(1);
  });

  it('the fifth wrong PIN in a row, which locks the pads, forgets it', async () => {
    // The app's own instances: the lock's hook is what is under test.
    await store.setText('paymentAuth', '');
    await pinLock.refresh();
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2025, 0, 6, 9, 0));
    // `forget()` looks only at the kind and never compares the digest, so placeholder values are
    // enough here.
    await store.setText(
      'paymentAuth',
      JSON.stringify({
        kind: 'webauthn',
        credentialId: 'x',
        publicKey: 'y',
        rpId: 'z',
        signCount: 0,
        pinDigest: 'd',
      }),
    );
    const forget = vi.spyOn(paymentConfirmation, 'forget');
    for (let miss = 1; miss <= 4; miss++) pinLock.judge('0000', PIN);
    expect(forget).not.toHaveBeenCalled();
    expect(pinLock.judge('0000', PIN).kind).toBe('locked');
    expect(forget).toHaveBeenCalledTimes(1);
    // `judge` returns without waiting for the store work, so the promise the spy recorded is
    // awaited before the store is read.
    await forget.mock.results[0]!.value;
    expect(await store.getText('paymentAuth')).toBe('');
    await pinLock.reset();
  });
});
