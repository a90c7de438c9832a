import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Box,
  ButtonBase,
  Dialog,
  DialogContent,
  IconButton,
  LinearProgress,
  Typography,
} from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { AmountFormField } from '@/systems/config/widgets/amount_form_field';
import { RoundedButton } from '@/systems/config/widgets/rounded_button';
import { failureText } from '@/systems/config/helper/failure';
import { pickGalleryImage, type PickedImage } from '@/systems/device/image_picker';
import { log } from '@/systems/device/log';
import { freshPage, openScreen, showOverlay } from '@/systems/navigation';
import placeholderImage from '@/systems/assets/images.jpeg';
import { transferTopUp, type TopUpProgress } from '../services';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';

/**
 * A modal progress line for the few seconds a full-size proof picture takes
 * to encode and upload. Being modal it also keeps a second DONE from sending
 * the same request twice.
 */
function openProgressDialog(): { update(progress: TopUpProgress): void; close(): void } {
  let current: TopUpProgress | 'closed' = { phase: 'encoding' };
  const listeners = new Set<() => void>();
  const set = (next: TopUpProgress | 'closed') => {
    current = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function ProgressDialog({ close }: { close: () => void }) {
    const progress = useSyncExternalStore(subscribe, () => current);
    useEffect(() => {
      if (progress === 'closed') close();
    }, [progress, close]);
    if (progress === 'closed') return null;
    const percent = progress.phase === 'sending' ? Math.round(progress.fraction * 100) : null;
    return (
      <Dialog open aria-labelledby="topup-progress-title">
        <DialogContent sx={{ minWidth: 260 }}>
          <Typography id="topup-progress-title" sx={{ mb: 2 }}>
            {percent === null ? 'Preparing the picture…' : `Sending… ${percent}%`}
          </Typography>
          <LinearProgress
            aria-label="Top-up progress"
            variant={percent === null ? 'indeterminate' : 'determinate'}
            value={percent ?? 0}
          />
        </DialogContent>
      </Dialog>
    );
  }

  void showOverlay((close) => <ProgressDialog close={close} />);
  return { update: set, close: () => set('closed') };
}

/** The top-up request: an amount and a picture of the bank payment as proof. */
export function TopupTransferScreen() {
  const [amount, setAmount] = useState('');
  const [image, setImage] = useState<PickedImage | null>(null);
  const sending = useRef(false);

  // The preview address holds the picture in memory until it is revoked.
  useEffect(
    () => () => {
      if (image !== null) URL.revokeObjectURL(image.previewUrl);
    },
    [image],
  );

  const _getImage = async () => {
    try {
      const picked = await pickGalleryImage();
      if (picked !== null) setImage(picked);
    } catch (error) {
      log(`Picture could not be picked: ${failureText(error)}`);
    }
  };

  const done = async () => {
    if (sending.current) return;
    if (image === null) {
      await transferTopUp(amount, null);
      return;
    }
    sending.current = true;
    const progress = openProgressDialog();
    try {
      await transferTopUp(amount, image.file, (step) => progress.update(step));
    } finally {
      progress.close();
      sending.current = false;
    }
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <ScreenAppBar onClose={() => openScreen(freshPage('TopupScreen'))} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
        <AmountFormField value={amount} onChange={setAmount} />
        <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1 / 1' }}>
          <ButtonBase
            aria-label={image === null ? 'Choose picture' : 'Change picture'}
            onClick={() => void _getImage()}
            sx={{ position: 'absolute', inset: 0 }}
          >
            <Box
              component="img"
              src={image?.previewUrl ?? placeholderImage}
              alt={image === null ? '' : 'Picked picture'}
              data-testid="topup-picture"
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          </ButtonBase>
          <IconButton
            aria-label="Choose picture from gallery"
            onClick={() => void _getImage()}
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              width: 40,
              height: 40,
              bgcolor: '#fff',
              '&:hover': { bgcolor: '#fff' },
            }}
          >
            <PhotoCameraIcon />
          </IconButton>
        </Box>
        <Box sx={{ mt: 2, mx: 1 }}>
          <RoundedButton label="DONE" color={MAIN_BLUE} width="100%" onPress={() => void done()} />
        </Box>
      </Box>
    </Box>
  );
}
