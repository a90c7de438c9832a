import { Box, Button, Typography } from '@mui/material';
import { PagedListScreen, type RowSpec } from '@/addons/shared_addons/lists/paged_list';
import { CoinIcon, RowLines, RowText } from '@/addons/shared_addons/lists/list_rows';
import { orNull } from '@/systems/config/helper/json';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { PanelCloseButton, showBottomPanel } from '@/systems/config/widgets/bottom_panel';
import { INK } from '@/systems/config/widgets/colors';
import { itself, openScreen } from '@/systems/navigation';
import launchImage from '@/systems/assets/launch_image.png';
import type { Transactions } from '../models/my_m';
import { getTransactionList } from '../services';

/** Money that left the account is red; everything else, "type" missing included, is green. */
export const isOutgoing = (transaction: Transactions): boolean => transaction.type === '1';

function _buildRow(label: string, value: string | null) {
  return <Typography sx={{ fontSize: 16, color: INK }}>{`${label} ${orNull(value)}`}</Typography>;
}

/** The detail panel of one transaction; REPEAT starts the same transfer again. */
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
        <Button
          sx={{ alignSelf: 'flex-start', mt: 1 }}
          onClick={() => {
            close();
            openScreen(itself('TransferPayableScreen', { accountType: 1, receiverId: p_id }));
          }}
        >
          REPEAT
        </Button>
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
