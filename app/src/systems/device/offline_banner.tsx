// A thin line over every screen while the device is offline. The screens
// keep working with what they already have (and show their own failures
// for what needs the server); this only says why. It goes when the
// connection returns.

import { Box, Typography } from '@mui/material';
import { useOnline, type Connection } from './network';

export const OFFLINE_TEXT = 'You are offline. Check your connection.';

export function OfflineBanner({ source }: { source?: Connection }) {
  const online = useOnline(source);
  if (online) return null;
  return (
    <Box
      role="status"
      sx={{
        flex: 'none',
        bgcolor: '#3C4043',
        color: '#FFFFFF',
        // The banner is the top of the page then, under the status bar of a phone.
        pt: 'calc(env(safe-area-inset-top) + 4px)',
        pb: '4px',
        px: 2,
        textAlign: 'center',
      }}
    >
      <Typography variant="body2" component="p" sx={{ m: 0 }}>
        {OFFLINE_TEXT}
      </Typography>
    </Box>
  );
}
