// The snack bar as drawn, kept out of the first script: it is fetched when
// the first message of the app is shown.

import { Snackbar } from '@mui/material';
import { snackBars, type Snack } from './snack_bars';

export default function SnackBarView({ snack }: { snack: Snack | undefined }) {
  return (
    <Snackbar
      key={snack?.id}
      open={snack !== undefined}
      message={snack?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && snack) snackBars.dismiss(snack.id);
      }}
    />
  );
}
