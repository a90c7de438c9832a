import { useId } from 'react';
import { Box, Typography } from '@mui/material';
import { orNull } from '@/systems/config/helper/json';
import { usePinConfirmation } from '@/systems/money/pin_confirmation';
import { ConfirmationPad } from '@/systems/money/confirmation_pad';
import { itself, openScreen } from '@/systems/navigation';
import type { ScreenParams } from '@/systems/navigation';
import { transfer } from '../services';
import { recentRecipients } from '../services/recent_recipients';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';

/**
 * Stage two of a transfer. The typed PIN is only compared on the device with
 * the one the dashboard stored; what goes to the backend is the preview's
 * one-time code, never the member's PIN.
 */
export function PinCodeAccScreen({ name, r_id, amount, pin }: ScreenParams<'PinCodeAccScreen'>) {
  const confirmation = usePinConfirmation(() =>
    transfer(1, orNull(amount), orNull(r_id), {
      code: null,
      pin: orNull(pin),
      // Offered on the form from now on, under the name the member just confirmed.
      onSuccess: () => {
        if (r_id !== null) void recentRecipients.record({ id: r_id, name });
      },
    }),
  );
  const previewId = useId();

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <ScreenAppBar onBack={() => openScreen(itself('TransferPayableScreen', {}))} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {/* Read before the pad, and named again as the pad's description. */}
        <Box id={previewId} sx={{ px: 3, py: 2, textAlign: 'center' }}>
          <Typography
            sx={{ fontSize: 18 }}
          >{`You are about to send ${orNull(amount)} `}</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{orNull(r_id)}</Typography>
          <Typography sx={{ fontSize: 18 }}>{orNull(name)}</Typography>
        </Box>
        <ConfirmationPad confirmation={confirmation} describedBy={previewId} />
      </Box>
    </Box>
  );
}
