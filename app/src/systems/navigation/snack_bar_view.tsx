// The snack bar as drawn, kept out of the first script: it is fetched when
// the first message of the app is shown.

import { useState } from 'react';
import { Snackbar } from '@mui/material';
import { snackBars, type Snack } from './snack_bars';

/**
 * Draws the message at the front of the top page's queue. The next message of
 * the same page comes in once the one before has gone out, as the platform's
 * do; a message of another page takes the place at once, because its page
 * has just come on top.
 */
export default function SnackBarView({
  snack,
  pageId,
}: {
  snack: Snack | undefined;
  pageId: number;
}) {
  const [drawn, setDrawn] = useState(snack);
  const staleDrawn = drawn !== undefined && drawn.pageId !== pageId;
  if (snack !== drawn && (drawn === undefined || staleDrawn)) setDrawn(snack);
  return (
    <Snackbar
      key={drawn?.id}
      open={drawn !== undefined && drawn.id === snack?.id}
      message={drawn?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && drawn) snackBars.dismiss(drawn.id);
      }}
      slotProps={{ transition: { onExited: () => setDrawn(snack) } }}
    />
  );
}
