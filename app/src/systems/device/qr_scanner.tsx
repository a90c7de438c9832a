// The full-screen camera view that reads one QR code. The camera opens before
// the view does, so a refused or missing camera is told without a blank
// screen flashing up first; it is released however the view closes (its own
// button, the back action, a reset).

import { useEffect, useEffectEvent, useId, useRef } from 'react';
import { Box, Dialog, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import {
  CameraUnavailable,
  openRearCamera,
  stopCamera,
  watchForQrCode,
  type CameraProblem,
} from '@/systems/device/camera_scan';
import { log } from '@/systems/device/log';
import { showOverlay } from '@/systems/navigation';

export type ScanOutcome =
  { kind: 'read'; text: string } | { kind: 'closed' } | { kind: 'camera'; problem: CameraProblem };

/** What the member is told when the camera cannot be used, by what stands in the way. */
export const CAMERA_PROBLEM_TEXTS: Readonly<Record<CameraProblem, string>> = {
  denied:
    'The app may not use the camera. Allow the camera for this app in the settings to scan a QR code.',
  absent: 'No camera was found on this device.',
  failed: 'The camera could not be started. Close other apps that use it and try again.',
};

/** The live picture, read for a code from the moment it is in the page. */
function CameraPreview({
  stream,
  onCode,
}: {
  stream: MediaStream;
  onCode: (text: string) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // The overlay draws its content afresh with each change of the stack; the
  // camera loop must not restart with it.
  const found = useEffectEvent(onCode);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    element.srcObject = stream;
    // Muted video may play without a tap; a refusal all the same is logged.
    element.play().catch((error: unknown) => log(`Camera preview did not start: ${String(error)}`));
    return watchForQrCode(element, (text) => found(text));
  }, [stream]);
  return (
    <Box
      component="video"
      ref={video}
      muted
      playsInline
      aria-label="Camera preview"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

// The dialog draws its content only once its portal is in place, after the
// dialog's own first commit: the preview is a component of its own so that
// its effect runs when its video element exists.
function ScannerView({
  stream,
  onCode,
  onClose,
}: {
  stream: MediaStream;
  onCode: (text: string) => void;
  onClose: () => void;
}) {
  const titleId = useId();
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby={titleId}>
      <Box sx={{ flex: 1, position: 'relative', bgcolor: '#000', overflow: 'hidden' }}>
        <CameraPreview stream={stream} onCode={onCode} />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: '65vmin',
            height: '65vmin',
            transform: 'translate(-50%, -50%)',
            border: '3px solid rgba(255,255,255,0.9)',
            borderRadius: 3,
            boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)',
          }}
        />
        <Typography
          id={titleId}
          component="h2"
          sx={{ position: 'absolute', top: 16, left: 16, color: '#fff', fontWeight: 700 }}
        >
          Scan QR code
        </Typography>
        <IconButton
          aria-label="Close"
          onClick={onClose}
          sx={{ position: 'absolute', top: 8, right: 8, color: '#fff' }}
        >
          <CloseIcon />
        </IconButton>
        <Typography
          sx={{
            position: 'absolute',
            bottom: 48,
            left: 0,
            right: 0,
            textAlign: 'center',
            color: '#fff',
          }}
        >
          Point the camera at a QR code
        </Typography>
      </Box>
    </Dialog>
  );
}

/** Opens the camera and settles with the first QR code it reads, or why it read none. */
export async function scanQrCode(): Promise<ScanOutcome> {
  let stream: MediaStream;
  try {
    stream = await openRearCamera();
  } catch (error) {
    if (error instanceof CameraUnavailable) return { kind: 'camera', problem: error.problem };
    throw error;
  }
  let outcome: ScanOutcome = { kind: 'closed' };
  try {
    await showOverlay((close) => (
      <ScannerView
        stream={stream}
        onClose={close}
        onCode={(text) => {
          outcome = { kind: 'read', text };
          close();
        }}
      />
    ));
  } finally {
    stopCamera(stream);
  }
  return outcome;
}
