// The member's own payment code, to show a payer: their address as a QR code
// with their name and code under it, and optionally the amount they ask for.

import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { buildPaymentAddress, isDecimalAmount } from '@/systems/config/helper/payment_address';
import { useLanguage } from '@/systems/config/languages/language_logic';
import {
  PanelBody,
  PanelCloseButton,
  showBottomPanel,
} from '@/systems/config/widgets/bottom_panel';
import { AmountFormField } from '@/systems/config/widgets/amount_form_field';
import { QrCodeImage } from '@/systems/config/widgets/qr_code_image';
import { INK } from '@/systems/config/widgets/colors';
import { useScreenSize } from '@/systems/config/widgets/screen_size';

/**
 * Nothing derived is kept in state: the amount asked and the address are worked out at every
 * render, so the picture, its label and the amount line cannot disagree. With "12.50" typed all
 * three carry 12.50; as soon as the text stops being a valid amount, the code returns to the plain
 * one and the hint appears.
 */
function MyQrCode({ name, code }: { name: string; code: string }) {
  const language = useLanguage();
  // The picture is at most 260 wide and shrinks on narrow screens: a width of 360 gives min(260,
  // 280) = 260, a width of 320 gives 240.
  const { width } = useScreenSize();
  const [asking, setAsking] = useState(false);
  const [amount, setAmount] = useState('');
  // Blanks around the amount do not count, and a field holding only blanks is taken as empty, so
  // it brings up no hint.
  const typed = amount.trim();
  // A half-typed amount ("12.") leaves the code without one rather than wrong.
  const asked = asking && isDecimalAmount(typed) ? typed : null;
  // Null gives the address without an amount.
  const address = buildPaymentAddress(code, asked);
  return (
    <PanelBody centred>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 2 }}>
        My QR code
      </Typography>
      <Box sx={{ p: 1, bgcolor: '#fff', border: '1px solid #E0E0E0', borderRadius: 2 }}>
        <QrCodeImage
          text={address}
          size={Math.min(260, width - 80)}
          label={
            asked === null
              ? 'QR code of my member code'
              : `QR code of my member code asking ${asked}`
          }
        />
      </Box>
      <Typography sx={{ mt: 2, fontWeight: 700, fontSize: 18, color: INK }}>{name}</Typography>
      <Typography sx={{ fontSize: 16, color: INK }}>{`${language.id}: ${code}`}</Typography>
      {asked !== null && (
        <Typography sx={{ fontSize: 16, color: INK }}>{`${language.amount}: ${asked}`}</Typography>
      )}
      {asking ? (
        <Box sx={{ alignSelf: 'stretch', mt: 1 }}>
          <AmountFormField value={amount} onChange={setAmount} />
          {typed !== '' && asked === null && (
            <Typography
              role="status"
              sx={{ fontSize: 14, color: 'error.main', textAlign: 'center' }}
            >
              Write the amount with digits and at most one point, such as 12.50.
            </Typography>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button
              onClick={() => {
                // Leaving the asking state already takes the amount out of the code; the text is
                // cleared too, or it would be back at the next "Add amount".
                setAsking(false);
                setAmount('');
              }}
            >
              {language.cancel}
            </Button>
          </Box>
        </Box>
      ) : (
        <Button sx={{ mt: 1 }} onClick={() => setAsking(true)}>
          Add amount
        </Button>
      )}
    </PanelBody>
  );
}

/** Opens the sheet over the side menu; the promise settles when it has closed. */
export function showMyQrSheet(name: string, code: string): Promise<void> {
  // The panel passes in `close`, which only the close button uses. The amount lives in the state
  // of `MyQrCode` and is not handed back: the promise carries no value.
  return showBottomPanel('My QR code', (close) => (
    <>
      <PanelCloseButton onClose={close} />
      <MyQrCode name={name} code={code} />
    </>
  ));
}
