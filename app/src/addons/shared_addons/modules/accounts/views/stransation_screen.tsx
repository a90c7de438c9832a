import { useCallback, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { PagedListScreen, type RowSpec } from '@/addons/shared_addons/lists/paged_list';
import { CoinIcon, RowLines, RowText } from '@/addons/shared_addons/lists/list_rows';
import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import { orNull } from '@/systems/config/helper/json';
import { useLanguage } from '@/systems/config/languages/language_logic';
import {
  PanelBody,
  PanelCloseButton,
  showBottomPanel,
} from '@/systems/config/widgets/bottom_panel';
import { INK } from '@/systems/config/widgets/colors';
import { showAlertDialog } from '@/systems/config/widgets/dialogs';
import { log } from '@/systems/device/log';
import { shareOrDownload } from '@/systems/device/share_file';
import { itself, openScreen } from '@/systems/navigation';
import launchImage from '@/systems/assets/launch_image.png';
import { isOutgoing, type Transactions } from '../models/my_m';
import { getFirstTransactionsOrKept, getTransactionList } from '../services';
import { historySeen } from '../services/arrivals';
import { KeptNotice } from './kept_notice';
import { drawReceipt, receiptFileName } from './receipt';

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
 * and "Share receipt" sends it on as a picture. A row kept from an earlier
 * visit starts no transfer: REPEAT waits for the connection.
 */
export function _showBottomToTopAlert(transaction: Transactions, kept = false): Promise<void> {
  const { description, created, activeAccount, amount, id, p_id } = transaction;
  return showBottomPanel('Transaction', (close) => (
    <>
      <PanelCloseButton onClose={close} />
      <PanelBody>
        <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>{orNull(description)}</Typography>
        {_buildRow('Trx.ID:', id)}
        {_buildRow('Date:', created)}
        {_buildRow('Active Account:', activeAccount)}
        {_buildRow('Amount:', amount)}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <Button
            disabled={kept}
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
      </PanelBody>
    </>
  ));
}

const rowSpec = (kept: boolean): RowSpec<Transactions> => ({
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
  onTap: (transaction) => void _showBottomToTopAlert(transaction, kept),
  label: (transaction) =>
    `${orNull(transaction.description)} ${orNull(transaction.amount)}, ${orNull(transaction.created)}`,
});

/** The statement's panel and what it makes are fetched when first asked for, not with the history. */
async function openStatement(title: string): Promise<void> {
  try {
    const { showStatementPanel } = await import('./statement_panel');
    await showStatementPanel(title);
  } catch (error) {
    log(`The statement could not be opened: ${failureText(error)}`);
  }
}

const FRESH_ROW = rowSpec(false);
const KEPT_ROW = rowSpec(true);

/**
 * The wallet's history, page by page; a row opens its detail panel, and
 * "Statement" makes a PDF and a CSV of a period. Without a connection the
 * first page is the one last received here, with its time, and no further
 * page is asked for: a later page would not follow on from the kept one.
 */
export function StransationScreen() {
  const language = useLanguage();
  const [asOf, setAsOf] = useState<Date | null>(null);
  // Each attempt is a new list: "Try again" starts over from the first page.
  const [attempt, setAttempt] = useState(0);
  const showingKept = useRef(false);
  const request = useCallback(async (page_num: number): Promise<Transactions[]> => {
    if (page_num > 0) return showingKept.current ? [] : getTransactionList(page_num);
    const { value, asOf: keptAt } = await getFirstTransactionsOrKept();
    showingKept.current = keptAt !== null;
    setAsOf(keptAt);
    // Clears the dashboard's dot: what a fresh first page shows has been seen.
    if (keptAt === null) void historySeen(value);
    return value;
  }, []);
  const retry = useCallback(() => {
    setAsOf(null);
    setAttempt((n) => n + 1);
  }, []);
  return (
    <PagedListScreen
      key={attempt}
      title={language.transaction}
      request={request}
      searchable={false}
      row={asOf === null ? FRESH_ROW : KEPT_ROW}
      actions={
        <Button onClick={() => void openStatement(language.statement)}>{language.statement}</Button>
      }
      header={asOf !== null && <KeptNotice asOf={asOf} onRetry={retry} />}
    />
  );
}
