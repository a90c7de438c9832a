// What a wallet screen shows above values it kept from an earlier visit: why
// they are shown (the offline banner's sentence), when they were received,
// that no payment can start from them, and a way to ask the backend again.

import { useEffect, useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { Language } from '@/systems/config/languages/language';
import { fillIn } from '@/systems/config/languages/fill_in';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { MAIN_BLUE_DEEP } from '@/systems/config/widgets/colors';
import { useOnline } from '@/systems/device/network';
import { OFFLINE_TEXT } from '@/systems/device/offline_banner';
import { dateAndTimeText } from '../services/date_time';

/** "As of" with the date and time in the language's own way of writing them. */
function asOfText(language: Language, at: Date): string {
  return fillIn(language.asOf, { time: dateAndTimeText(language, at) });
}

export function KeptNotice({ asOf, onRetry }: { asOf: Date; onRetry: () => void }) {
  const language = useLanguage();
  const online = useOnline();
  // The connection coming back is the moment to ask again, without a tap.
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) onRetry();
    wasOnline.current = online;
  }, [online, onRetry]);
  return (
    <Box sx={{ flexShrink: 0 }}>
      {/* Offline, the app's own banner already says so above every screen.
          Online, the backend itself could not be reached: the same words. */}
      {online && (
        <Box role="status" sx={{ bgcolor: '#3C4043', color: '#fff', py: 0.5, px: 2 }}>
          <Typography variant="body2" component="p" sx={{ m: 0, textAlign: 'center' }}>
            {OFFLINE_TEXT}
          </Typography>
        </Box>
      )}
      <Box
        sx={{
          bgcolor: '#FFF8E1',
          px: 2,
          py: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }} data-testid="as-of">
            {asOfText(language, asOf)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: '#5F5F5F' }}>{language.keptOnPhone}</Typography>
        </Box>
        <Button onClick={onRetry} sx={{ color: MAIN_BLUE_DEEP, flexShrink: 0 }}>
          {language.tryAgain}
        </Button>
      </Box>
    </Box>
  );
}
