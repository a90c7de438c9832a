import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { store } from '@/systems/config/backend/store';
import { PIN_LENGTH, PinClearSignal, PinPad } from '@/systems/config/widgets/pin_pad';
import { freshPage, openScreen } from '@/systems/navigation';
import type { RouteParams } from '@/routes';
import { buyProduct } from '../services';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';

/**
 * Confirms a purchase with the member's PIN, compared on the device with the
 * one the dashboard's profile fetch stored. A wrong entry empties the pad
 * without a word; a matching one sends the purchase.
 */
export function PinCodeOrderscreen({ id }: RouteParams['PinCodeOrderscreen']) {
  const [storedPin, setStoredPin] = useState('');
  const [clearSignal] = useState(() => new PinClearSignal());
  // Deleting a digit and retyping it while a purchase is still under way
  // would otherwise buy the product twice.
  const buying = useRef(false);

  const _loadData = useCallback(async () => {
    setStoredPin((await store.getText('pin')) ?? '');
  }, []);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const onEntry = useCallback(
    (entry: string) => {
      if (entry.length < PIN_LENGTH) return;
      // An empty stored PIN matches nothing: a member without one cannot buy.
      if (storedPin === '' || entry !== storedPin) {
        clearSignal.send(true);
        return;
      }
      if (buying.current) return;
      buying.current = true;
      void buyProduct(id).finally(() => {
        buying.current = false;
      });
    },
    [storedPin, clearSignal, id],
  );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff', minHeight: 0 }}>
      <ScreenAppBar onBack={() => openScreen(freshPage('ProductScreen'))} />
      <Box sx={{ px: 3, pt: 2, pb: 3, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
          You can use this PIN to Order Product
        </Typography>
        <Typography sx={{ mt: 1, color: 'grey.600' }}>Pin length is 4-4 digits</Typography>
      </Box>
      <PinPad onChange={onEntry} clearSignal={clearSignal} />
    </Box>
  );
}
