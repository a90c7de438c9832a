import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Box, ButtonBase, IconButton } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { AmountFormField } from '@/systems/config/widgets/amount_form_field';
import { RoundedButton } from '@/systems/config/widgets/rounded_button';
import { failureText } from '@/systems/config/helper/failure';
import { pickGalleryImage, type PickedImage } from '@/systems/device/image_picker';
import { log } from '@/systems/device/log';
import { freshPage, openScreen } from '@/systems/navigation';
import placeholderImage from '@/systems/assets/images.jpeg';
import { transferTopUp, type TopUpProgress } from '../services';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';
import styles from './topup_progress.module.css';

/** How far the top-up has come; null while none is under way. */
type Shown = TopUpProgress | null;

/**
 * The progress of the one top-up under way, kept outside React so that each
 * upload step redraws the progress panel alone, not the whole form.
 */
function progressStore() {
  let shown: Shown = null;
  const listeners = new Set<() => void>();
  return {
    set: (next: Shown) => {
      shown = next;
      for (const listener of listeners) listener();
    },
    get: (): Shown => shown,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type ProgressStore = ReturnType<typeof progressStore>;

/**
 * A modal progress line for the few seconds a full-size proof picture takes
 * to encode and upload. Being modal it also keeps a second DONE from sending
 * the same request twice. It is drawn from plain elements and appears at
 * once: the press that opens it also starts the encoding, and a dialog's
 * fade-in and focus trap would hold up that frame.
 */
function ProgressPanel({ store }: { store: ProgressStore }) {
  const progress = useSyncExternalStore(store.subscribe, store.get);
  const panel = useRef<HTMLDivElement>(null);
  const open = progress !== null;
  // The keyboard's focus moves into the panel, away from the form behind it.
  useEffect(() => {
    if (open) panel.current?.focus();
  }, [open]);
  if (progress === null) return null;
  const percent = progress.phase === 'sending' ? Math.round(progress.fraction * 100) : null;
  return (
    <div className={styles.backdrop}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="topup-progress-title"
        tabIndex={-1}
        className={styles.panel}
      >
        <p id="topup-progress-title" className={styles.title}>
          {percent === null ? 'Preparing the picture…' : `Sending… ${percent}%`}
        </p>
        <div
          role="progressbar"
          aria-label="Top-up progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent ?? undefined}
          className={styles.track}
        >
          <div
            className={percent === null ? styles.moving : styles.bar}
            style={{
              background: MAIN_BLUE,
              ...(percent === null ? {} : { transform: `scaleX(${percent / 100})` }),
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** The top-up request: an amount and a picture of the bank payment as proof. */
export function TopupTransferScreen() {
  const [amount, setAmount] = useState('');
  const [image, setImage] = useState<PickedImage | null>(null);
  const sending = useRef(false);
  const [progress] = useState(progressStore);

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
    progress.set({ phase: 'encoding' });
    try {
      await transferTopUp(amount, image.file, (step) => progress.set(step));
    } finally {
      progress.set(null);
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
      <ProgressPanel store={progress} />
    </Box>
  );
}
