// The offer to switch to a new release, as a snack bar over every screen.
// It stays until the member answers, and it is not shown while a money
// operation is open (the member could lose what they typed): it comes back
// when that has ended. Declining keeps the running release; the new one
// starts the next time the app is opened.
//
// Its code is fetched only when a new release is ready (see release_updates.tsx).

import { useState, useSyncExternalStore } from 'react';
import { Button, IconButton, Snackbar } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { navigation, type RouteName } from '@/systems/navigation';
import { historyHolds, type AppUpdates } from './app_updates';

export const UPDATE_READY = 'A new version of Sarovel is ready.';
export const RELOAD = 'Reload';
export const NOT_NOW = 'Not now';

interface Props {
  updates: AppUpdates;
  /** The screens of a money operation: no offer while one is in the history. */
  holdOn: ReadonlySet<RouteName>;
}

export default function UpdateOffer({ updates, holdOn }: Props) {
  const state = useSyncExternalStore(updates.subscribe, updates.state);
  const held = useSyncExternalStore(navigation.subscribe, () => historyHolds(holdOn));
  const [declined, setDeclined] = useState(false);

  return (
    <Snackbar
      open={state === 'ready' && !held && !declined}
      message={UPDATE_READY}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => updates.apply()}>
            {RELOAD}
          </Button>
          <IconButton
            color="inherit"
            size="small"
            aria-label={NOT_NOW}
            onClick={() => setDeclined(true)}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
