// What a screen shows when it cannot be drawn: its code did not load (no
// connection, or a new version deployed under the running one) or it failed
// while drawing. The page never goes blank; the member can go back or try
// again, and trying again loads the screen's code anew.

import { Component, type ReactNode } from 'react';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { log } from '@/systems/device/log';
import { failureText } from '@/systems/config/helper/failure';
import { navigation } from './stack';

export const SCREEN_FAILED =
  'This screen could not be loaded. Please check your connection and try again.';
export const TRY_AGAIN = 'Try again';

interface Props {
  /** Draws the screen; called again on "Try again". */
  render: () => ReactNode;
  /** Told when the screen failed and its failure is drawn instead. */
  onFailed?: () => void;
}

export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`Screen could not be drawn: ${failureText(error)}`);
    this.props.onFailed?.();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.render();
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
        <AppBar position="static" elevation={0} color="inherit">
          <Toolbar>
            <IconButton edge="start" aria-label="Back" onClick={() => back()}>
              <ArrowBackIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
          <Box>
            <Typography role="alert" sx={{ mb: 2 }}>
              {SCREEN_FAILED}
            </Typography>
            <Button variant="contained" onClick={() => this.setState({ failed: false })}>
              {TRY_AGAIN}
            </Button>
          </Box>
        </Box>
      </Box>
    );
  }
}

/** The device's back action, from the failure screen's arrow. */
function back(): void {
  if (!navigation.back()) navigation.leaveApp();
}
