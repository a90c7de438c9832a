// The drawn dialogs, kept out of the first screen's code: the modal, its
// focus trap and transitions are fetched when the first dialog opens (or at
// the member's first touch, whichever comes first). See dialogs.tsx.

import { forwardRef, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Slide,
  Typography,
} from '@mui/material';
import type { TransitionProps } from '@mui/material/transitions';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type {
  AlertDialogOptions,
  AnimatedDialogOptions,
  DialogKind,
  DialogResult,
} from './dialog_types';

/**
 * Each kind's colour draws its round header; `button` is the same colour
 * darkened by the least amount that makes the buttons' small white labels
 * readable (4.5:1).
 */
export const KIND_STYLE: Record<
  DialogKind,
  { color: string; button: string; icon: ReactNode; label: string }
> = {
  info: {
    color: '#2196F3',
    button: '#0B79D0',
    icon: <InfoOutlinedIcon fontSize="large" />,
    label: 'Information',
  },
  warning: {
    color: '#FEB800',
    button: '#9A6F00',
    icon: <PriorityHighIcon fontSize="large" />,
    label: 'Warning',
  },
  error: {
    color: '#D93E47',
    button: '#D83B45',
    icon: <CloseIcon fontSize="large" />,
    label: 'Error',
  },
  success: {
    color: '#00CA71',
    button: '#00884C',
    icon: <CheckIcon fontSize="large" />,
    label: 'Success',
  },
};

/**
 * Slide's direction names the way the dialog moves, not the side it starts from, so "left" makes
 * it come in from the right. The ref and the props pass straight through because Dialog drives the
 * transition with them. Both wrappers live at module level: one created while rendering would be a
 * new component type each time, and React would remount the dialog.
 */
const SlideFromRight = forwardRef(function SlideFromRight(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="left" ref={ref} {...props} />;
});

/**
 * The mirror case, used when `entrance` is 'fromLeft'. A missing `entrance` falls to
 * SlideFromRight.
 */
const SlideFromLeft = forwardRef(function SlideFromLeft(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="right" ref={ref} {...props} />;
});

/**
 * Draws the animated dialog for as long as it is mounted: `open` is fixed, so it goes away when
 * the overlay holding it is removed, not through a state of its own. A `body` takes the place of
 * the drawn title and description, but `title` still serves as the accessible name. Without a
 * title the kind's label is used, e.g. "Information" for 'info'.
 */
export function AnimatedDialogView({
  options,
  close,
}: {
  options: AnimatedDialogOptions;
  /** Closes the dialog with the button that was pressed, or as dismissed. */
  close: (result: DialogResult) => void;
}) {
  // Sets the header and the default OK colour. The Cancel button falls back to the error kind's
  // button colour whatever the kind is: a 'warning' without colours of its own gets a #FEB800
  // header, a #9A6F00 OK button and a #D83B45 Cancel button.
  const style = KIND_STYLE[options.kind];
  // The 72-unit header is pulled up by 36, half its height, so it straddles the paper's top edge.
  // The paper needs its visible overflow for that, or the upper half would be cut off.
  return (
    <Dialog
      open
      onClose={() => {
        // MUI calls onClose for the Escape key as well as for a tap on the backdrop, so
        // `dismissOnOutsideTap: false` turns off both and leaves the dialog's own buttons.
        if (options.dismissOnOutsideTap ?? true) close('dismissed');
      }}
      slots={{ transition: options.entrance === 'fromLeft' ? SlideFromLeft : SlideFromRight }}
      slotProps={{
        transition: { timeout: 300 },
        paper: { sx: { overflow: 'visible', mt: 6 }, 'aria-label': options.title ?? style.label },
      }}
    >
      <Box
        data-dialog-kind={options.kind}
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: style.color,
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
          mx: 'auto',
          mt: '-36px',
          border: '4px solid #fff',
          animation: 'dialog-pop 400ms ease-out',
        }}
        aria-hidden
      >
        {style.icon}
      </Box>
      <DialogContent sx={{ textAlign: 'center', minWidth: 240 }}>
        {options.body ?? (
          <>
            {options.title !== undefined && (
              <Typography variant="h6" sx={{ fontWeight: 700 }}>
                {options.title}
              </Typography>
            )}
            {options.description !== undefined && (
              <Typography sx={{ mt: 1, whiteSpace: 'pre-line' }}>{options.description}</Typography>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>
        {options.cancelText !== undefined && (
          <Button
            variant="contained"
            sx={{ bgcolor: options.cancelColor ?? KIND_STYLE.error.button, flex: 1 }}
            onClick={() => {
              close('cancel');
            }}
          >
            {options.cancelText}
          </Button>
        )}
        <Button
          variant="contained"
          sx={{ bgcolor: options.okColor ?? style.button, flex: 1 }}
          onClick={() => {
            close('ok');
          }}
        >
          {options.okText ?? 'Ok'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws the plain alert. The button, a tap outside and Escape all run the same `close`, which
 * carries no result, so the caller cannot tell them apart. An empty `content` leaves out the whole
 * text block instead of drawing an empty one, and line breaks in the text are kept.
 */
export function AlertDialogView({
  options: { title, content, buttonText = 'OK' },
  titleId,
  close,
}: {
  options: AlertDialogOptions;
  /**
   * Set on the title and referred to by the dialog's aria-labelledby; both must carry the same id
   * for the alert to be announced by its title.
   */
  titleId: string;
  close: () => void;
}) {
  return (
    <Dialog open onClose={close} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {content !== '' && (
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{content}</Typography>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={close}>{buttonText}</Button>
      </DialogActions>
    </Dialog>
  );
}
