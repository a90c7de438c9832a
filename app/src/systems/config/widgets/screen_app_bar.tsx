import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { useScreenTitle } from '@/systems/navigation';
import { INK } from './colors';

export interface ScreenAppBarProps {
  title?: string;
  /** A back arrow at the start; each screen says where it leads. */
  onBack?: () => void;
  /** A close icon at the end. */
  onClose?: () => void;
}

/** The flat app bar of the module screens. */
export function ScreenAppBar({ title, onBack, onClose }: ScreenAppBarProps) {
  useScreenTitle(title);
  return (
    <AppBar position="static" elevation={0} color="inherit">
      <Toolbar>
        {onBack !== undefined && (
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {title !== undefined && (
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: INK }}>
            {title}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        {onClose !== undefined && (
          <IconButton edge="end" aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}
