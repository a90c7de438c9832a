import { useCallback, useRef, useState } from 'react';
import { Box, Stack, Typography } from '@mui/material';
import { usePinLock, useStoredPin } from '@/systems/money/pin_confirmation';
import { PIN_LENGTH, PinClearSignal, PinPad } from '@/systems/config/widgets/pin_pad';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { freshPage, openScreen, useScreen } from '@/systems/navigation';
import { updateUserInfo } from '../services';

const SAFE_BOTTOM = 'env(safe-area-inset-bottom)';

/** The headings are English in every language. */
export type PinTitle = 'New Pin' | 'Old Pin' | 'Confirm Pin';

export interface PinSetting {
  /** The PIN known on the device; "" when none is stored. */
  storedPin: string;
  /** The new PIN entered once, waiting for its confirmation. */
  candidatePin: string;
  /** The old PIN was accepted, or there is none: complete entries now set the new PIN. */
  canSetNewPin: boolean;
  pinTitle: PinTitle;
}

export function startPinSetting(storedPin: string): PinSetting {
  return {
    storedPin,
    candidatePin: '',
    canSetNewPin: false,
    pinTitle: storedPin === '' ? 'New Pin' : 'Old Pin',
  };
}

/**
 * Whether the next entry must be the old PIN. Only that step proves knowledge
 * of the PIN, so only it counts towards the lock that the money pads share.
 */
export function asksForOldPin(state: PinSetting): boolean {
  return state.storedPin !== '' && !state.canSetNewPin;
}

/**
 * One complete entry. An entry equal to the waiting candidate is to be sent
 * (`send`); any other empties the pad. A mismatch says nothing: the entry
 * simply becomes the candidate to confirm. The old PIN is checked on the
 * device only, the backend does not ask for it.
 */
export function pinSettingStep(
  state: PinSetting,
  entry: string,
): { next: PinSetting; send: string | null } {
  const send = entry === state.candidatePin ? entry : null;
  const canSetNewPin = state.canSetNewPin || state.storedPin === '';
  if (entry === state.storedPin && !canSetNewPin) {
    return { next: { ...state, canSetNewPin: true, pinTitle: 'New Pin' }, send };
  }
  if (canSetNewPin) {
    return { next: { ...state, canSetNewPin, pinTitle: 'Confirm Pin', candidatePin: entry }, send };
  }
  return { next: state, send };
}

/** Sets the 4-digit PIN that confirms payments: the old one first, then the new one twice. */
export function PinCodeScreen() {
  const screen = useScreen();
  const [clearSignal] = useState(() => new PinClearSignal());
  // The heading and the pad wait for the stored PIN: an entry typed before it is known could
  // skip the old PIN, and a member who has one should not first read "New Pin".
  const [pinTitle, setPinTitle] = useState<PinTitle | null>(null);
  const setting = useRef<PinSetting | null>(null);
  const { judge, locked, notice } = usePinLock();

  // Without the stored PIN the old one cannot be checked, so no pad is offered.
  useStoredPin((storedPin) => {
    const next = startPinSetting(storedPin);
    setting.current = next;
    setPinTitle(next.pinTitle);
  });

  const clearStream = useCallback(() => clearSignal.send(true), [clearSignal]);

  const onChange = useCallback(
    (entry: string) => {
      if (entry.length !== PIN_LENGTH || setting.current === null) return;
      // A wrong old PIN (or one typed while locked) leaves the setting as it is.
      if (asksForOldPin(setting.current)) {
        if (judge(entry, setting.current.storedPin).kind !== 'right') {
          clearStream();
          return;
        }
      }
      const { next, send } = pinSettingStep(setting.current, entry);
      setting.current = next;
      // The four dots stay on the pad while the PIN is sent.
      if (send !== null) void updateUserInfo.updateUserdetail(screen, { pin: send });
      else clearStream();
      setPinTitle(next.pinTitle);
    },
    [clearStream, judge, screen],
  );

  // The heading reads "Old Pin" exactly while the old PIN is asked for; past it, nothing typed
  // here is a guess, so the pad is neither locked nor told about wrong PINs.
  const oldPinStep = pinTitle === 'Old Pin';

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff', minHeight: 0 }}>
      <ScreenAppBar onBack={() => openScreen(freshPage('ProfileScreen'))} />
      {/* Kept clear of the display's rounded corners and home indicator. */}
      <Stack component="main" sx={{ flex: 1, textAlign: 'center', pb: SAFE_BOTTOM }}>
        {pinTitle !== null && (
          <>
            <Box sx={{ height: 20 }} />
            <Typography component="h1" sx={{ fontSize: 28, fontWeight: 400 }}>
              {pinTitle}
            </Typography>
            <Typography sx={{ color: 'grey.600' }}>Pin length is 4-4 digits</Typography>
            <Box sx={{ height: 40 }} />
            <PinPad
              onChange={onChange}
              onEnter={() => undefined}
              clearSignal={clearSignal}
              locked={oldPinStep && locked}
              notice={oldPinStep ? notice : null}
            />
          </>
        )}
      </Stack>
    </Box>
  );
}
