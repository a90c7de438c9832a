import { Box, IconButton } from '@mui/material';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { MAIN_BLUE_DEEP } from './colors';
import type { FingerprintOffer } from '@/systems/money/pin_confirmation';

export const FINGERPRINT_LABEL = 'Confirm with fingerprint';

/**
 * The way back to the fingerprint prompt, drawn just above the PIN pad on
 * the screens that confirm payments; nothing while the prompt is not offered.
 */
export function FingerprintButton({ offer }: { offer: FingerprintOffer | null }) {
  if (offer === null) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
      <IconButton
        aria-label={FINGERPRINT_LABEL}
        onClick={offer.ask}
        disabled={offer.asking}
        sx={{ width: 64, height: 64, border: `2px solid ${MAIN_BLUE_DEEP}`, color: MAIN_BLUE_DEEP }}
      >
        <FingerprintIcon sx={{ fontSize: 40 }} />
      </IconButton>
    </Box>
  );
}
