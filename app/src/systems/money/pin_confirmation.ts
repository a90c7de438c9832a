import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import { fillIn } from '@/systems/config/languages/fill_in';
import type { Language } from '@/systems/config/languages/language';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { log } from '@/systems/device/log';
import { paymentConfirmation, useFingerprintState } from '@/systems/device/platform_auth';
import { isLocked, pinLock, type PinVerdict } from '@/systems/money/pin_lock';
import { PIN_LENGTH, PinClearSignal } from '@/systems/config/widgets/pin_pad';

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

const MINUTE = 60_000;

/** When a locked pad opens again, in words, rounded up so that it never opens later than said. */
export function pinLockedText(language: Language, remainingMs: number): string {
  const minutes = Math.ceil(remainingMs / MINUTE);
  if (minutes <= 1) return language.pinLockedOneMinute;
  if (minutes < 120) return fillIn(language.pinLockedMinutes, { minutes });
  return fillIn(language.pinLockedHours, { hours: Math.ceil(minutes / 60) });
}

export function wrongPinText(language: Language, triesLeft: number): string {
  return triesLeft === 1
    ? language.wrongPinOneTry
    : fillIn(language.wrongPin, { tries: triesLeft });
}

export interface PinLockView {
  /** The pad takes no entry: too many wrong PINs in a row. */
  locked: boolean;
  /** What the pad says: the tries left after a wrong PIN, or when a locked pad opens again. */
  notice: string | null;
  /** Judges a complete entry against the stored PIN; the notice follows the verdict. */
  judge: (entry: string, storedPin: string) => PinVerdict;
}

/**
 * The count of wrong PINs shared by every pad that confirms money (see
 * systems/money/pin_lock.ts), as a screen shows it. The stored count is read
 * again when the screen opens, and the screen is redrawn while locked as the
 * minutes left go down, and when the lock ends.
 */
export function usePinLock(): PinLockView {
  const language = useLanguage();
  const state = useSyncExternalStore(pinLock.subscribe, pinLock.current);
  const [now, setNow] = useState(() => Date.now());
  const [triesLeft, setTriesLeft] = useState<number | null>(null);

  useEffect(() => {
    void pinLock.refresh();
  }, []);

  // A lock read from the store, or set by another pad, is measured from now.
  useEffect(() => setNow(Date.now()), [state]);

  const lockedUntil = state?.lockedUntil ?? 0;
  const locked = now < lockedUntil;

  useEffect(() => {
    if (!locked) return;
    const remaining = lockedUntil - now;
    // Wakes when the minutes shown go down by one; the last wake opens the pad.
    const timer = setTimeout(() => setNow(Date.now()), remaining % MINUTE || MINUTE);
    return () => clearTimeout(timer);
  }, [locked, lockedUntil, now]);

  const judge = useCallback((entry: string, storedPin: string): PinVerdict => {
    const at = Date.now();
    const verdict = pinLock.judge(entry, storedPin, at);
    setNow(at);
    setTriesLeft(verdict.kind === 'wrong' ? verdict.triesLeft : null);
    return verdict;
  }, []);

  const notice = locked
    ? pinLockedText(language, lockedUntil - now)
    : triesLeft !== null
      ? wrongPinText(language, triesLeft)
      : null;
  return { locked, notice, judge };
}

/** The fingerprint prompt as a PIN screen offers it, beside the pad. */
export interface FingerprintOffer {
  /** Opens the system's prompt; a verified answer confirms as the right PIN does. */
  ask: () => void;
  /** The prompt is open. */
  asking: boolean;
}

/** A PIN screen's confirmation, as its pad and fingerprint button draw it. */
export interface PinConfirmation {
  clearSignal: PinClearSignal;
  onEntry: (entry: string) => void;
  locked: boolean;
  notice: string | null;
  /** Null unless the fingerprint is turned on and the pad is open. */
  fingerprint: FingerprintOffer | null;
}

/**
 * What the transfer and purchase PIN screens share: the PIN the dashboard's
 * profile fetch stored is loaded when the screen opens, each complete entry is
 * compared with it on the device, a wrong one empties the pad and counts
 * towards the lock, and a matching one runs `confirm`. An empty stored PIN
 * matches nothing, so a member without one cannot confirm. While a
 * confirmation is under way a retyped entry sends nothing: it could only pay
 * twice.
 *
 * Where the member turned on the fingerprint, its prompt opens with the
 * screen and again from the button (`fingerprint`); a verified answer runs
 * the same `confirm`. The pad stays usable throughout, and a prompt that
 * fails or is cancelled only says so above it.
 */
export function usePinConfirmation(confirm: () => Promise<void>): PinConfirmation {
  const language = useLanguage();
  const [clearSignal] = useState(() => new PinClearSignal());
  /** Null until read: an entry typed before then is neither compared nor counted. */
  const storedPin = useRef<string | null>(null);
  const confirming = useRef(false);
  const latestConfirm = useRef(confirm);
  useEffect(() => {
    latestConfirm.current = confirm;
  }, [confirm]);
  const { locked, notice, judge } = usePinLock();
  const fingerprintState = useFingerprintState();
  const [asking, setAsking] = useState(false);
  const [promptNotice, setPromptNotice] = useState<string | null>(null);
  const prompt = useRef<AbortController | null>(null);

  // Without a readable PIN no entry can be judged; the pad just keeps emptying.
  useStoredPin((pin) => {
    storedPin.current = pin;
  });

  const clearStream = useCallback(() => clearSignal.send(true), [clearSignal]);

  const runConfirm = useCallback(() => {
    if (confirming.current) return;
    confirming.current = true;
    void latestConfirm.current().finally(() => {
      confirming.current = false;
    });
  }, []);

  const onEntry = useCallback(
    (entry: string) => {
      if (entry.length < PIN_LENGTH) return;
      if (storedPin.current === null || judge(entry, storedPin.current).kind !== 'right') {
        clearStream();
        return;
      }
      runConfirm();
    },
    [clearStream, judge, runConfirm],
  );

  const latestLanguage = useRef(language);
  useEffect(() => {
    latestLanguage.current = language;
  }, [language]);

  const ask = useCallback(() => {
    if (confirming.current || prompt.current !== null) return;
    const controller = new AbortController();
    prompt.current = controller;
    setAsking(true);
    setPromptNotice(null);
    void paymentConfirmation
      .confirm(controller.signal)
      .then((confirmed) => {
        // A screen that was left meanwhile confirms nothing.
        if (controller.signal.aborted) return;
        if (confirmed) runConfirm();
        else setPromptNotice(latestLanguage.current.fingerprintNotConfirmed);
      })
      .finally(() => {
        if (prompt.current === controller) prompt.current = null;
        setAsking(false);
      });
  }, [runConfirm]);

  // The prompt comes first, once, as the screen opens; not while the pads are locked.
  useEffect(() => {
    let left = false;
    void paymentConfirmation.refresh().then(async () => {
      await pinLock.settled();
      const lock = pinLock.current();
      if (left || paymentConfirmation.current() !== 'on') return;
      if (lock !== null && isLocked(lock, Date.now())) return;
      ask();
    });
    return () => {
      left = true;
      prompt.current?.abort();
    };
  }, [ask]);

  const fingerprint = fingerprintState === 'on' && !locked ? { ask, asking } : null;
  return { clearSignal, onEntry, locked, notice: notice ?? promptNotice, fingerprint };
}
