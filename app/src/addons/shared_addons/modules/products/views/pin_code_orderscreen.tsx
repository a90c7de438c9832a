/*
 * Asks for the PIN before a product is bought. The confirmation state from usePinConfirmation is
 * handed to ConfirmationPad, which takes the digits, and a matching entry runs the purchase for
 * the id this screen was opened with.
 */
import { useId } from 'react';
import { Box, Typography } from '@mui/material';
import { usePinConfirmation } from '@/systems/money/pin_confirmation';
import { ConfirmationPad } from '@/systems/money/confirmation_pad';
import { freshPage, openScreen } from '@/systems/navigation';
import type { ScreenParams } from '@/systems/navigation';
import { buyProduct } from '../services';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';

/** Confirms a purchase with the member's PIN; a matching entry sends the purchase. */
export function PinCodeOrderscreen({ id }: ScreenParams<'PinCodeOrderscreen'>) {
  // The callback returns buyProduct's promise instead of dropping it, so the hook can follow the
  // purchase until it ends.
  const confirmation = usePinConfirmation(() => buyProduct(id));
  // Links the note above the pad to the pad itself through describedBy; a generated id cannot
  // clash with another on the page.
  const noteId = useId();

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff', minHeight: 0 }}>
      <ScreenAppBar onBack={() => openScreen(freshPage('ProductScreen'))} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box id={noteId} sx={{ px: 3, pt: 2, pb: 3, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
            You can use this PIN to Order Product
          </Typography>
          <Typography sx={{ mt: 1, color: 'grey.600' }}>Pin length is 4-4 digits</Typography>
        </Box>
        <ConfirmationPad confirmation={confirmation} describedBy={noteId} />
      </Box>
    </Box>
  );
}
