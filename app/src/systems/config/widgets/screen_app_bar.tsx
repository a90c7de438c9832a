import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { useScreenTitle } from '@/systems/navigation';
import { INK } from './colors';

export interface ScreenAppBarProps {
  title?: string;
  /** A back arrow at the start; each screen says where it leads. */
  onBack?: () => void;
  /** A close icon, at the end unless `closeAtStart`. */
  onClose?: () => void;
  /** The close icon takes the back arrow's place at the start. */
  closeAtStart?: boolean;
  /** A coloured bar with white icons and title instead of the flat near-white one. */
  background?: string;
  /** The screen's own controls at the end of the bar (the history's "Statement"). */
  actions?: ReactNode;
}

/** The flat app bar of the module screens. */
export function ScreenAppBar({
  title,
  onBack,
  onClose,
  closeAtStart = false,
  background,
  actions,
}: ScreenAppBarProps) {
  useScreenTitle(title);
  const ink = background === undefined ? undefined : '#fff';
  const close = onClose !== undefined && (
    <IconButton
      edge={closeAtStart ? 'start' : 'end'}
      aria-label="Close"
      onClick={onClose}
      sx={{ color: ink }}
    >
      <CloseIcon />
    </IconButton>
  );
  return (
    <AppBar
      position="static"
      elevation={0}
      color="inherit"
      sx={background === undefined ? undefined : { bgcolor: background }}
    >
      <Toolbar>
        {closeAtStart && close}
        {onBack !== undefined && (
          <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ color: ink }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {title !== undefined && (
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: ink ?? INK }}>
            {title}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        {actions}
        {!closeAtStart && close}
      </Toolbar>
    </AppBar>
  );
}
