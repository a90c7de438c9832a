// The switch under the PIN entry of the settings that lets the fingerprint
// (or face) confirm payments. Turning it on takes the PIN once, on the same
// pad and under the same count of wrong entries as the payment screens, and
// then the device's own prompt; turning it off forgets it at once. A device
// that cannot recognise the member shows no switch.

import { useCallback, useEffect, useState } from 'react';
import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { failureText } from '@/systems/config/helper/failure';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { PanelCloseButton, showBottomPanel } from '@/systems/config/widgets/bottom_panel';
import { usePinLock, useStoredPin } from '@/systems/money/pin_confirmation';
import { PIN_LENGTH, PinClearSignal, PinPad } from '@/systems/config/widgets/pin_pad';
import { log } from '@/systems/device/log';
import { paymentConfirmation, useFingerprintState } from '@/systems/device/platform_auth';
import { DARK_GREY } from '../settings_colors';

/** The PIN asked before the device's prompt registers; the panel closes once it has. */
function PinToTurnOn({ label, close }: { label: string; close: () => void }) {
  const language = useLanguage();
  const [clearSignal] = useState(() => new PinClearSignal());
  const [storedPin, setStoredPin] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const { judge, locked, notice } = usePinLock();
  useStoredPin(setStoredPin);

  const onChange = useCallback(
    (entry: string) => {
      if (entry.length !== PIN_LENGTH) return;
      if (storedPin === null || judge(entry, storedPin).kind !== 'right') {
        clearSignal.send(true);
        return;
      }
      setFailed(false);
      paymentConfirmation.register(entry, label).then(close, (error: unknown) => {
        log(`The fingerprint could not be turned on: ${failureText(error)}`);
        clearSignal.send(true);
        setFailed(true);
      });
    },
    [clearSignal, close, judge, label, storedPin],
  );

  return (
    <>
      <PanelCloseButton onClose={close} />
      <Typography component="h2" sx={{ textAlign: 'center', fontSize: 20, px: 3, pb: 2 }}>
        {language.enterPinToTurnOn}
      </Typography>
      <PinPad
        onChange={onChange}
        clearSignal={clearSignal}
        locked={locked}
        notice={notice ?? (failed ? language.fingerprintNotTurnedOn : null)}
      />
    </>
  );
}

/**
 * @param label names the registration in the device's own list of passkeys
 *   (the member's name and code).
 */
export function FingerprintSetting({ label, unit }: { label: string; unit: number }) {
  const language = useLanguage();
  const state = useFingerprintState();
  const [available, setAvailable] = useState(false);

  useEffect(() => {
    let live = true;
    void paymentConfirmation.available().then((yes) => {
      if (live) setAvailable(yes);
    });
    void paymentConfirmation.refresh();
    return () => {
      live = false;
    };
  }, []);

  if (!available || state === 'unknown') return null;

  const turnOn = () =>
    showBottomPanel(language.confirmWithFingerprint, (close) => (
      <PinToTurnOn label={label} close={close} />
    ));

  return (
    <Box
      sx={{
        bgcolor: '#fff',
        borderRadius: `${14 * unit}px`,
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
        px: `${18 * unit}px`,
        py: `${4 * unit}px`,
      }}
    >
      <FormControlLabel
        labelPlacement="start"
        sx={{ width: '100%', m: 0, justifyContent: 'space-between', gap: 1 }}
        label={
          <Typography sx={{ color: DARK_GREY, fontSize: 16 * unit }}>
            {language.confirmWithFingerprint}
          </Typography>
        }
        control={
          <Switch
            checked={state === 'on'}
            onChange={(_, checked) => {
              if (checked) void turnOn();
              else void paymentConfirmation.forget();
            }}
          />
        }
      />
    </Box>
  );
}
