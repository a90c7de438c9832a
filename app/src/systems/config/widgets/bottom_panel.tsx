// The modal panel that slides up over a list: a box 1.1 times the screen's
// height, centred, so it overhangs both edges by 5 %; its top 90 pixels are
// transparent and a tap there (or on the close button) closes it. Like the
// dialogs it is an entry of the navigation history: back closes it and a
// reset removes it.

import type { ReactNode } from 'react';
import { Box, IconButton, Modal, Slide } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { showOverlay } from '@/systems/navigation';

const CLEAR_TOP = 90;

/** Opens the panel; the promise settles when it has closed. */
export function showBottomPanel(
  label: string,
  render: (close: () => void) => ReactNode,
): Promise<void> {
  return showOverlay((close) => (
    <Modal open onClose={close} slotProps={{ backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.5)' } } }}>
      <Slide direction="up" in appear timeout={250}>
        <Box
          role="dialog"
          aria-label={label}
          tabIndex={-1}
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            top: '-5vh',
            height: '110vh',
            display: 'flex',
            flexDirection: 'column',
            outline: 'none',
          }}
        >
          <Box
            sx={{ height: CLEAR_TOP, flexShrink: 0 }}
            onClick={close}
            data-testid="panel-strip"
          />
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              bgcolor: '#fff',
              borderTopLeftRadius: 25,
              borderTopRightRadius: 25,
              display: 'flex',
              flexDirection: 'column',
              // The bottom 5 % runs past the screen's edge.
              pb: '5vh',
            }}
          >
            {render(close)}
          </Box>
        </Box>
      </Slide>
    </Modal>
  ));
}

/** The panel's close button, at the top right. */
export function PanelCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: '8px', pr: '8px', flexShrink: 0 }}>
      <IconButton aria-label="Close" onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The panel's content under its close button: a column that scrolls on its
 * own when it is taller than the panel. `gap` spaces its pieces (theme units),
 * `centred` centres them across.
 */
export function PanelBody({
  gap,
  centred = false,
  children,
}: {
  gap?: number;
  centred?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        px: 3,
        display: 'flex',
        flexDirection: 'column',
        ...(gap === undefined ? {} : { gap }),
        ...(centred ? { alignItems: 'center' } : {}),
      }}
    >
      {children}
    </Box>
  );
}
