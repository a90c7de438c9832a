// The app's dialogs. Each one is an entry of the navigation history, so the
// device's back action closes it, a reset removes it, and dialogs opened one
// after the other stack. `showAnimatedDialog` is the animated kind (a round
// header by type, title, description or custom body, OK and Cancel);
// `showAlertDialog` is the plain alert.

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
import { showOverlay } from '@/systems/navigation';

export type DialogKind = 'info' | 'warning' | 'error' | 'success';
export type Entrance = 'fromRight' | 'fromLeft';

const KIND_STYLE: Record<DialogKind, { color: string; icon: ReactNode; label: string }> = {
  info: { color: '#2196F3', icon: <InfoOutlinedIcon fontSize="large" />, label: 'Information' },
  warning: { color: '#FEB800', icon: <PriorityHighIcon fontSize="large" />, label: 'Warning' },
  error: { color: '#D93E47', icon: <CloseIcon fontSize="large" />, label: 'Error' },
  success: { color: '#00CA71', icon: <CheckIcon fontSize="large" />, label: 'Success' },
};

const SlideFromRight = forwardRef(function SlideFromRight(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="left" ref={ref} {...props} />;
});

const SlideFromLeft = forwardRef(function SlideFromLeft(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="right" ref={ref} {...props} />;
});

export interface AnimatedDialogOptions {
  kind: DialogKind;
  title?: string;
  description?: string;
  /** Replaces title and description. */
  body?: ReactNode;
  /** OK button text; the dialog's own default is "Ok". */
  okText?: string;
  /** Shows a Cancel button with this text. */
  cancelText?: string;
  okColor?: string;
  cancelColor?: string;
  entrance?: Entrance;
  dismissOnOutsideTap?: boolean;
}

export type DialogResult = 'ok' | 'cancel' | 'dismissed';

export function showAnimatedDialog(options: AnimatedDialogOptions): Promise<DialogResult> {
  let result: DialogResult = 'dismissed';
  const style = KIND_STYLE[options.kind];
  return showOverlay((close) => (
    <Dialog
      open
      onClose={() => {
        if (options.dismissOnOutsideTap ?? true) close();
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
            sx={{ bgcolor: options.cancelColor ?? '#D93E47', flex: 1 }}
            onClick={() => {
              result = 'cancel';
              close();
            }}
          >
            {options.cancelText}
          </Button>
        )}
        <Button
          variant="contained"
          sx={{ bgcolor: options.okColor ?? style.color, flex: 1 }}
          onClick={() => {
            result = 'ok';
            close();
          }}
        >
          {options.okText ?? 'Ok'}
        </Button>
      </DialogActions>
    </Dialog>
  )).then(() => result);
}

export interface AlertDialogOptions {
  title: string;
  content: string;
  buttonText?: string;
}

let alertCount = 0;

/** The plain alert: title, text and one button; a tap outside also closes it. */
export function showAlertDialog({
  title,
  content,
  buttonText = 'OK',
}: AlertDialogOptions): Promise<void> {
  // Alerts stack, so each needs its own title id for its accessible name.
  const titleId = `alert-title-${++alertCount}`;
  return showOverlay((close) => (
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
  ));
}

/**
 * The error dialog that ends a failed money operation, over the screen where it
 * started. Returns at once; each module gives its own title.
 */
export function showErrorDialog(title: string, msgError: string): void {
  void showAlertDialog({ title, content: msgError });
}
