import { Box, IconButton, Typography } from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { RoundedButton } from '@/systems/config/widgets/rounded_button';
import { settings } from '@/systems/config/settings';
import { copyWithNotice } from '@/systems/config/widgets/copy_with_notice';
import { freshPage, openScreen, useScreen } from '@/systems/navigation';
import bankQr from '@/systems/assets/bank_qr.jpg';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';

/** How to pay into the network's bank account before asking for a top-up. */
export function TopupScreen() {
  const screen = useScreen();

  const line = (label: string, value: string) => (
    <Typography sx={{ fontSize: 16 }}>
      {label}
      <Box component="span" sx={{ fontWeight: 700 }}>
        {value}
      </Box>
    </Typography>
  );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <ScreenAppBar onClose={() => openScreen(freshPage('AccountScreen'))} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
          {line('ACCOUNT NUMBER: ', settings.topupAccountNumber)}
          {/* Copied exactly as shown, spaces included: banking apps accept it that way. */}
          <IconButton
            aria-label="Copy"
            // The small icon in padding that makes the button 48 × 48 itself: at
            // the top of the scrolling body, an invisible larger box would be cut off.
            sx={{ p: '14px' }}
            onClick={() =>
              void copyWithNotice(screen, settings.topupAccountNumber, 'the account number')
            }
          >
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </Box>
        {line('Account Name : ', settings.topupAccountName)}
        {line('Bank Name : ', settings.topupBankName)}
        <Box
          component="img"
          src={bankQr}
          alt="Bank payment QR code"
          sx={{
            display: 'block',
            width: 300,
            height: 400,
            mx: 'auto',
            mt: 2,
            objectFit: 'contain',
          }}
        />
        <Box sx={{ mt: 4 }}>
          <RoundedButton
            label="Next"
            color={MAIN_BLUE}
            width="100%"
            onPress={() => openScreen(freshPage('TopupTransferScreen'))}
          />
        </Box>
      </Box>
    </Box>
  );
}
