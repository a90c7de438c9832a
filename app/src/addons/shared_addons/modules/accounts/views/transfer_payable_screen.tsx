import { useEffect, useId, useState } from 'react';
import {
  Box,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { readPaymentAddress } from '@/systems/config/helper/payment_address';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { AmountFormField } from '@/systems/config/widgets/amount_form_field';
import { InputFormField } from '@/systems/config/widgets/input_form_field';
import { RoundedButton } from '@/systems/config/widgets/rounded_button';
import { FaIcon, FA } from '@/systems/config/widgets/fa_icons';
import { useScreenSize } from '@/systems/config/widgets/screen_size';
import { closeScreen } from '@/systems/navigation';
import type { ScreenParams } from '@/systems/navigation';
import { transfer } from '../services';
import {
  recentRecipients,
  useRecentRecipients,
  type Recipient,
} from '../services/recent_recipients';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';
import { showAlertDialog } from '@/systems/config/widgets/dialogs';
import { CAMERA_PROBLEM_TEXTS, scanQrCode } from '@/systems/device/qr_scanner';

const SCAN_LABEL = 'Scan QR code';

/** Shown, and nothing filled in, when the scanned code is not a member's. */
export const NOT_A_PAYMENT_CODE =
  'This QR code is not a Sarovel payment code. Nothing was filled in.';

/**
 * Scans a payee's code: their address gives the ID, and the amount when it
 * asks for one; a bare member code gives the ID only. Anything else, and a
 * camera that cannot be used, is said in a dialog and changes nothing.
 */
async function scanPayee(fill: (id: string, amount: string | null) => void): Promise<void> {
  const outcome = await scanQrCode();
  switch (outcome.kind) {
    case 'closed':
      return;
    case 'camera':
      await showAlertDialog({ title: 'Camera', content: CAMERA_PROBLEM_TEXTS[outcome.problem] });
      return;
    case 'read': {
      const address = readPaymentAddress(outcome.text);
      if (address === null)
        await showAlertDialog({ title: 'QR code', content: NOT_A_PAYMENT_CODE });
      else fill(address.id, address.amount);
    }
  }
}

function RecipientRow({ recipient, onPick }: { recipient: Recipient; onPick: () => void }) {
  const nameId = useId();
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton
          edge="end"
          aria-label="Delete"
          aria-describedby={nameId}
          onClick={() => void recentRecipients.remove(recipient.id)}
        >
          <DeleteIcon />
        </IconButton>
      }
    >
      <ListItemButton onClick={onPick} sx={{ borderRadius: '10px' }}>
        <ListItemText
          id={nameId}
          primary={recipient.name ?? recipient.id}
          secondary={recipient.id}
          slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The receivers of the last transfers confirmed on this device; a tap puts
 * the code in the ID field, and the transfer goes on from there as typed.
 */
function RecentRecipientList({ onPick }: { onPick: (id: string) => void }) {
  const language = useLanguage();
  const { width } = useScreenSize();
  const recipients = useRecentRecipients();
  const headingId = useId();

  useEffect(() => {
    void recentRecipients.refresh();
  }, []);

  if (recipients.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mx: `${width / 40}px` }}>
      <Typography id={headingId} component="h2" sx={{ fontSize: 14, color: 'grey.700', px: 1 }}>
        {language.recentRecipients}
      </Typography>
      <List dense disablePadding>
        {recipients.map((recipient) => (
          <RecipientRow
            key={recipient.id}
            recipient={recipient}
            onPick={() => onPick(recipient.id)}
          />
        ))}
      </List>
    </Box>
  );
}

/**
 * Stage one of a transfer: receiver, amount and code go to the backend, which
 * answers with a preview to confirm on the PIN screen. Nothing is checked here;
 * the backend words every refusal.
 */
export function TransferPayableScreen({
  accountType = null,
  receiverId = null,
}: ScreenParams<'TransferPayableScreen'>) {
  const language = useLanguage();
  const { width } = useScreenSize();
  const [id, setId] = useState(receiverId ?? '');
  const [amount, setAmount] = useState('');
  const [code, setCode] = useState('');

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <ScreenAppBar onBack={() => closeScreen()} />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <InputFormField
          value={id}
          onChange={setId}
          placeholder={receiverId ?? language.id}
          label={language.id}
          icon={<FaIcon codePoint={FA.at} />}
          trailing={
            <IconButton
              aria-label={SCAN_LABEL}
              edge="end"
              onClick={() =>
                void scanPayee((scannedId, scannedAmount) => {
                  setId(scannedId);
                  if (scannedAmount !== null) setAmount(scannedAmount);
                })
              }
            >
              <QrCodeScannerIcon />
            </IconButton>
          }
        />
        <RecentRecipientList onPick={setId} />
        <AmountFormField value={amount} onChange={setAmount} />
        <InputFormField
          value={code}
          onChange={setCode}
          placeholder={language.csv}
          icon={<FaIcon codePoint={FA.key} />}
          numeric
        />
        <Box sx={{ mx: `${width / 40}px`, mt: 2 }}>
          <RoundedButton
            label={language.transfer}
            color={MAIN_BLUE}
            width="100%"
            onPress={() => void transfer(accountType, amount, id, { code })}
          />
        </Box>
      </Box>
    </Box>
  );
}
