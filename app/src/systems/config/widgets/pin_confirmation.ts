import { useCallback, useEffect, useRef, useState } from 'react';
import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import { log } from '@/systems/device/log';
import { PIN_LENGTH, PinClearSignal } from './pin_pad';

/**
 * Reads the PIN the dashboard's profile fetch stored ("" when none) once, when
 * the screen opens, and hands it to `onRead`. A store that cannot be read is
 * logged and `onRead` is not called.
 */
export function useStoredPin(onRead: (pin: string) => void): void {
  const latestOnRead = useRef(onRead);
  useEffect(() => {
    latestOnRead.current = onRead;
  }, [onRead]);

  const _loadData = useCallback(async () => {
    try {
      latestOnRead.current((await store.getText('pin')) ?? '');
    } catch (error) {
      log(`Stored PIN could not be read: ${failureText(error)}`);
    }
  }, []);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);
}

/**
 * What the transfer and purchase PIN screens share: the PIN the dashboard's
 * profile fetch stored is loaded when the screen opens, each complete entry is
 * compared with it on the device, a wrong one empties the pad without a word,
 * and a matching one runs `confirm`. An empty stored PIN matches nothing, so a
 * member without one cannot confirm. While a confirmation is under way a
 * retyped entry sends nothing: it could only pay twice.
 */
export function usePinConfirmation(confirm: () => Promise<void>): {
  clearSignal: PinClearSignal;
  onEntry: (entry: string) => void;
} {
  const [clearSignal] = useState(() => new PinClearSignal());
  const storedPin = useRef('');
  const confirming = useRef(false);
  const latestConfirm = useRef(confirm);
  useEffect(() => {
    latestConfirm.current = confirm;
  }, [confirm]);

  // Without a readable PIN no entry can match; the pad just keeps emptying.
  useStoredPin((pin) => {
    storedPin.current = pin;
  });

  const clearStream = useCallback(() => clearSignal.send(true), [clearSignal]);

  const onEntry = useCallback(
    (entry: string) => {
      if (entry.length < PIN_LENGTH) return;
      if (storedPin.current === '' || entry !== storedPin.current) {
        clearStream();
        return;
      }
      if (confirming.current) return;
      confirming.current = true;
      void latestConfirm.current().finally(() => {
        confirming.current = false;
      });
    },
    [clearStream],
  );

  return { clearSignal, onEntry };
}
