import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { PagedListScreen, type RowSpec } from '@/addons/shared_addons/lists/paged_list';
import { CoinIcon, RowLines, RowText } from '@/addons/shared_addons/lists/list_rows';
import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import { orNull } from '@/systems/config/helper/json';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { PanelCloseButton, showBottomPanel } from '@/systems/config/widgets/bottom_panel';
import { INK } from '@/systems/config/widgets/colors';
import { showAlertDialog } from '@/systems/config/widgets/dialogs';
import { log } from '@/systems/device/log';
import { shareOrDownload } from '@/systems/device/share_file';
import { itself, openScreen } from '@/systems/navigation';
import launchImage from '@/systems/assets/launch_image.png';
import type { Transactions } from '../models/my_m';
import { getTransactionList } from '../services';
import { drawReceipt, receiptFileName } from './receipt';

/** Money that left the account is red; everything else, "type" missing included, is green. */
export const isOutgoing = (transaction: Transactions): boolean => transaction.type === '1';

function _buildRow(label: string, value: string | null) {
  return <Typography sx={{ fontSize: 16, color: INK }}>{`${label} ${orNull(value)}`}</Typography>;
}

async function shareReceipt(transaction: Transactions): Promise<void> {
  // The member code the dashboard stored at its last refresh: the row does not carry it.
  const memberCode = await store.getText('userID');
  const image = await drawReceipt(transaction, memberCode, isOutgoing(transaction));
  const file = new File([image], receiptFileName(transaction), { type: 'image/png' });
  await shareOrDownload(file, 'Transaction receipt');
}

/** Draws the receipt and shares or saves it; a second tap waits for the first. */
function ShareReceiptButton({ transaction }: { transaction: Transactions }) {
  const [busy, setBusy] = useState(false);
  return (
    <Button
      disabled={busy}
      onClick={() => {
        setBusy(true);
        shareReceipt(transaction)
          .catch((error: unknown) => {
            log(`Could not share the receipt: ${failureText(error)}`);
            return showAlertDialog({
              title: 'Receipt',
              content: 'The receipt could not be made. Please try again.',
            });
          })
          .finally(() => setBusy(false));
      }}
    >
      Share receipt
    </Button>
  );
}

/**
 * The detail panel of one transaction; REPEAT starts the same transfer again
 * and "Share receipt" sends it on as a picture.
 */
export function _showBottomToTopAlert(transaction: Transactions): Promise<void> {
  const { description, created, activeAccount, amount, id, p_id } = transaction;
  return showBottomPanel('Transaction', (close) => (
    <>
      <PanelCloseButton onClose={close} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>{orNull(description)}</Typography>
        {_buildRow('Trx.ID:', id)}
        {_buildRow('Date:', created)}
        {_buildRow('Active Account:', activeAccount)}
        {_buildRow('Amount:', amount)}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <Button
            onClick={() => {
              close();
              openScreen(itself('TransferPayableScreen', { accountType: 1, receiverId: p_id }));
            }}
          >
            REPEAT
          </Button>
          <ShareReceiptButton transaction={transaction} />
        </Box>
        <Box
          component="img"
          src={launchImage}
          alt=""
          sx={{ width: 300, height: 300, alignSelf: 'center', flexShrink: 0 }}
        />
      </Box>
    </>
  ));
}

const TRANSACTION_ROW: RowSpec<Transactions> = {
  height: 76,
  gap: 1,
  build: (transaction) => (
    <>
      <CoinIcon />
      <RowLines>
        <RowText bold colour={isOutgoing(transaction) ? 'red' : 'green'}>
          {`${orNull(transaction.description)} ${orNull(transaction.amount)}`}
        </RowText>
        <RowText colour="grey">{orNull(transaction.created)}</RowText>
      </RowLines>
    </>
  ),
  onTap: (transaction) => void _showBottomToTopAlert(transaction),
  label: (transaction) =>
    `${orNull(transaction.description)} ${orNull(transaction.amount)}, ${orNull(transaction.created)}`,
};

/** The wallet's history, page by page; a row opens its detail panel. */
export function StransationScreen() {
  const language = useLanguage();
  return (
    <PagedListScreen
      title={language.transaction}
      request={getTransactionList}
      searchable={false}
      row={TRANSACTION_ROW}
    />
  );
}
