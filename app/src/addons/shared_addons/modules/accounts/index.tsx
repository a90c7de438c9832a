import { useCallback, type ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { FutureView, useFuture } from '@/systems/config/widgets/future_view';
import { orNull } from '@/systems/config/helper/json';
import { freshPage, itself, openScreen, type Target } from '@/systems/navigation';
import type { Accounts } from './models/my_m';
import { getAccountsOrKept } from './services';
import { KeptNotice } from './views/kept_notice';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { INK, LARGE_LABEL, MAIN_BLUE } from '@/systems/config/widgets/colors';

const AMOUNT_STYLE = { fontSize: 34, fontWeight: 700, color: INK, lineHeight: 1.2 } as const;

/** One line, "USD" run straight into the balance text. */
function _buildContent(accounts: Accounts): ReactNode {
  return (
    <Box sx={{ px: 3, py: 4, bgcolor: '#F3F6FD' }}>
      <Typography component="p" data-testid="balance" sx={AMOUNT_STYLE}>
        {`USD${orNull(accounts.balance)}`}
      </Typography>
    </Box>
  );
}

/**
 * The payable account; the whole row leads to a transfer from it, unless the
 * amount is a kept one (no transfer starts from those).
 */
function _buildContentV2(accounts: Accounts, canPay: boolean): ReactNode {
  const open = () => openScreen(itself('TransferPayableScreen', { accountType: 2 }));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 3 }}>
      <ButtonBase
        onClick={open}
        disabled={!canPay}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, py: 1.5, textAlign: 'left' }}
        data-testid="payable"
        aria-label={`USD ${orNull(accounts.payable)} payable`}
      >
        <Typography component="span" sx={AMOUNT_STYLE}>
          USD
        </Typography>
        <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
          <Typography component="span" sx={{ fontSize: 22, fontWeight: 700, color: INK }}>
            {orNull(accounts.payable)}
          </Typography>
          <Typography component="span" sx={{ fontSize: 13, color: 'grey.600' }}>
            payable
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label="Transfer payable" onClick={open} disabled={!canPay}>
        <ArrowForwardIosIcon />
      </IconButton>
    </Box>
  );
}

function _buildButton(color: string, label: string, target: Target, canPay: boolean): ReactNode {
  return (
    <Button
      key={label}
      variant="contained"
      disableElevation
      disabled={!canPay}
      onClick={() => openScreen(target)}
      sx={{
        width: '100%',
        height: 70,
        borderRadius: 0,
        bgcolor: color,
        color: '#fff',
        // Large text: white on the blue and on the green needs only 3:1 then.
        ...LARGE_LABEL,
        letterSpacing: 1,
        '&:hover': { bgcolor: color },
        // Kept amounts lead to no payment: the buttons stay in place, greyed.
        '&.Mui-disabled': { bgcolor: '#9E9E9E', color: '#fff' },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The wallet's home: the two account amounts and the three wallet actions.
 * Without a connection it shows the amounts last received here, with their
 * time, and the actions wait for the backend.
 */
export function AccountScreen() {
  const language = useLanguage();
  const [futureProducts, restart] = useFuture(getAccountsOrKept);
  const retry = useCallback(() => restart(getAccountsOrKept), [restart]);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <ScreenAppBar title={language.account} onBack={() => openScreen(freshPage('HomeScreen'))} />
      <FutureView
        future={futureProducts}
        done={({ value: accounts, asOf }) => (
          <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            {asOf !== null && <KeptNotice asOf={asOf} onRetry={retry} />}
            {_buildContent(accounts)}
            <Box sx={{ height: 12 }} />
            {_buildContentV2(accounts, asOf === null)}
            <Box sx={{ flex: 1 }} />
            {_buildButton(
              MAIN_BLUE,
              'TRANSFER BALANCE',
              itself('TransferPayableScreen', { accountType: 1 }),
              asOf === null,
            )}
            {_buildButton('#00A86B', 'TOP UP', freshPage('TopupScreen'), asOf === null)}
          </Box>
        )}
      />
    </Box>
  );
}
