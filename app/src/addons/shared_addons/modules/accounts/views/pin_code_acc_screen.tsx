import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { store } from '@/systems/config/backend/store';
import { orNull } from '@/systems/config/helper/json';
import { failureText } from '@/systems/config/helper/failure';
import { PIN_LENGTH, PinClearSignal, PinPad } from '@/systems/config/widgets/pin_pad';
import { log } from '@/systems/device/log';
import { itself, openScreen } from '@/systems/navigation';
import type { RouteParams } from '@/routes';
import { transfer } from '../services';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';

/**
 * Stage two of a transfer. The typed PIN is only compared on the device with
 * the one the dashboard stored; what goes to the backend is the preview's
 * one-time code, never the member's PIN.
 */
export function PinCodeAccScreen({ name, r_id, amount, pin }: RouteParams['PinCodeAccScreen']) {
  const [clearSignal] = useState(() => new PinClearSignal());
  const storedPin = useRef('');
  const sending = useRef(false);

  const _loadData = useCallback(async () => {
    try {
      storedPin.current = (await store.getText('pin')) ?? '';
    } catch (error) {
      // Without a readable PIN no entry can match; the pad just keeps emptying.
      log(`Stored PIN could not be read: ${failureText(error)}`);
    }
  }, []);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const clearStream = useCallback(() => clearSignal.send(true), [clearSignal]);

  const onEntry = useCallback(
    (entry: string) => {
      if (entry.length < PIN_LENGTH) return;
      // An empty stored PIN never matches, so a member without one cannot confirm.
      if (storedPin.current === '' || entry !== storedPin.current) {
        clearStream();
        return;
      }
      // One confirmation at a time: a second request for the same preview
      // while the first is under way could only be refused or, worse, race it.
      if (sending.current) return;
      sending.current = true;
      void transfer(1, orNull(amount), orNull(r_id), { code: null, pin: orNull(pin) }).finally(
        () => {
          sending.current = false;
        },
      );
    },
    [amount, r_id, pin, clearStream],
  );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <ScreenAppBar onBack={() => openScreen(itself('TransferPayableScreen', {}))} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 3, py: 2, textAlign: 'center' }}>
          <Typography
            sx={{ fontSize: 18 }}
          >{`You are about to send ${orNull(amount)} `}</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{orNull(r_id)}</Typography>
          <Typography sx={{ fontSize: 18 }}>{orNull(name)}</Typography>
        </Box>
        <PinPad onChange={onEntry} clearSignal={clearSignal} />
      </Box>
    </Box>
  );
}
