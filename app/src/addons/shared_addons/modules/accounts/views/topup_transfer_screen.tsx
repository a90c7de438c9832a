import { useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { AmountFormField } from '@/systems/config/widgets/amount_form_field';
import { RoundedButton } from '@/systems/config/widgets/rounded_button';
import { failureText } from '@/systems/config/helper/failure';
import type { PickedImage } from '@/systems/device/image_picker';
import { pickPicture } from '@/systems/config/widgets/pick_picture';
import { log } from '@/systems/device/log';
import { createStore, useStore } from '@/systems/store/observable';
import { freshPage, openScreen } from '@/systems/navigation';
import placeholderImage from '@/systems/assets/images.jpeg';
import {
  topUpBodies,
  topUpRefusal,
  transferTopUp,
  type TopUpBodies,
  type TopUpProgress,
} from '../services';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { MAIN_BLUE, MAIN_BLUE_DEEP } from '@/systems/config/widgets/colors';
import { useLanguage } from '@/systems/config/languages/language_logic';
import styles from './topup_progress.module.css';
import pictureStyles from './topup_picture.module.css';

/** How far the top-up has come; null while none is under way. */
type Shown = TopUpProgress | null;

/** A count of bytes as the progress panel shows it: "350 KB", "1.2 MB". */
function byteText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * The progress of the one top-up under way, kept outside React so that each
 * upload step redraws the progress panel alone, not the whole form.
 */
function progressStore() {
  const shown = createStore<Shown>(null);
  let later: Shown = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const set = (next: Shown) => {
    clearTimeout(timer);
    timer = undefined;
    shown.set(next);
  };
  return {
    set,
    /**
     * Shows a step in a task of its own, the latest one where several come
     * at once: the step that says the sending has begun comes in the same
     * task that hands the body to the network, which has enough to do.
     */
    setSoon: (next: Shown) => {
      later = next;
      timer ??= setTimeout(() => set(later));
    },
    get: shown.get,
    subscribe: shown.subscribe,
  };
}

type ProgressStore = ReturnType<typeof progressStore>;

/** Runs `then` in a task of its own after the next frame is drawn; the returned function cancels it. */
function afterNextFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * A modal progress line for the few seconds a full-size proof picture takes
 * to encode and upload. Being modal it also keeps a second DONE from sending
 * the same request twice. It is drawn from plain elements and appears at
 * once: the press that opens it also starts the encoding, and a dialog's
 * fade-in and focus trap would hold up that frame. It is there, laid out but
 * unseen, from the moment the form opens, so that the press's frame only has
 * to paint it, not to build and lay it out.
 */
function ProgressPanel({ store, onCancel }: { store: ProgressStore; onCancel: () => void }) {
  const language = useLanguage();
  const progress = useStore(store);
  const panel = useRef<HTMLDivElement>(null);
  const open = progress !== null;
  /**
   * Whether the open panel takes the taps meant for the form behind it. It
   * does from the frame after the one that shows it: taking them at once
   * would move the pointer's hover from DONE to the backdrop within the
   * press's frame, with every pointer and mouse event that entails. A second
   * DONE in between sends nothing (see `done`).
   */
  const [catching, setCatching] = useState(false);
  if (!open && catching) setCatching(false);
  // The keyboard's focus moves into the panel, away from the form behind it,
  // once the panel has been drawn: focused at once, the browser would have to
  // work out the panel's style and layout within the press's task, ahead of
  // the frame that does so anyway.
  useEffect(() => {
    if (!open) return;
    return afterNextFrame(() => {
      setCatching(true);
      panel.current?.focus();
    });
  }, [open]);
  const percent = progress?.phase === 'sending' ? Math.round(progress.fraction * 100) : null;
  // Once the whole request has gone out the backend may be storing it: a
  // cancel could no longer keep it from being stored, so none is offered.
  const sent = progress?.phase === 'sending' && progress.fraction >= 1;
  return (
    <div
      className={
        open
          ? `${styles.backdrop} ${catching ? '' : styles.arriving}`
          : `${styles.backdrop} ${styles.idle}`
      }
      aria-hidden={open ? undefined : true}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="topup-progress-title"
        tabIndex={-1}
        className={styles.panel}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && !sent) onCancel();
        }}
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
        {/* The line keeps its height while empty, so the panel's layout never changes. */}
        <p className={styles.bytes} data-testid="topup-bytes">
          {progress?.phase === 'sending'
            ? `${byteText(progress.sent)} of ${byteText(progress.total)}`
            : '\u00a0'}
        </p>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.cancel}
            disabled={sent}
            onClick={onCancel}
            style={sent ? undefined : { color: MAIN_BLUE_DEEP }}
          >
            {language.cancel}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The worker that builds the request body, started with the screen: by the
 * time DONE is pressed it has loaded, and the press does not pay for starting it.
 */
function useBodyWorker() {
  const bodies = useRef<TopUpBodies | undefined>(undefined);
  useEffect(() => {
    const started = topUpBodies();
    bodies.current = started;
    return () => {
      bodies.current = undefined;
      started.close();
    };
  }, []);
  return bodies;
}

/** The top-up request: an amount and a picture of the bank payment as proof. */
export function TopupTransferScreen() {
  const [amount, setAmount] = useState('');
  const [image, setImage] = useState<PickedImage | null>(null);
  /** The top-up under way, which the panel's Cancel stops. */
  const sending = useRef<AbortController | null>(null);
  const [progress] = useState(progressStore);
  const bodies = useBodyWorker();

  // The preview address holds the picture in memory until it is revoked.
  useEffect(
    () => () => {
      if (image !== null) URL.revokeObjectURL(image.previewUrl);
    },
    [image],
  );

  const _getImage = async () => {
    try {
      const picked = await pickPicture();
      if (picked !== null) setImage(picked);
    } catch (error) {
      log(`Picture could not be picked: ${failureText(error)}`);
    }
  };

  // Checked as the form changes rather than on the press, which has the panel to show.
  const refused = topUpRefusal(amount, image?.file ?? null) !== null;

  const send = async (run: AbortController, file: Blob) => {
    try {
      await transferTopUp(amount, file, {
        onProgress: (step) => {
          if (!run.signal.aborted) progress.setSoon(step);
        },
        bodies: bodies.current,
        signal: run.signal,
      });
    } finally {
      if (sending.current === run) {
        sending.current = null;
        progress.set(null);
      }
    }
  };

  const done = () => {
    if (sending.current !== null) return;
    // Refused as it stands: the dialog says why, with no panel and nothing sent.
    if (image === null || refused) {
      void transferTopUp(amount, image?.file ?? null);
      return;
    }
    const run = new AbortController();
    sending.current = run;
    const file = image.file;
    // The press only asks for the panel. React draws it at the start of the
    // next frame, which styles and paints it anyway, and the request starts
    // in a task after that frame: the tap's own task is already filled by
    // the browser's pointer, mouse and click events.
    requestAnimationFrame(() => {
      if (run.signal.aborted) return;
      progress.set({ phase: 'encoding' });
      setTimeout(() => {
        if (!run.signal.aborted) void send(run, file);
      });
    });
  };

  // The panel closes at once and the form keeps what was typed and picked;
  // the stopped run ends on its own and shows nothing.
  const cancel = () => {
    const run = sending.current;
    if (run === null) return;
    sending.current = null;
    run.abort();
    progress.set(null);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <ScreenAppBar onClose={() => openScreen(freshPage('TopupScreen'))} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
        <AmountFormField value={amount} onChange={setAmount} />
        <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1 / 1' }}>
          <button
            type="button"
            aria-label={image === null ? 'Choose picture' : 'Change picture'}
            className={pictureStyles.picture}
            onClick={() => void _getImage()}
          >
            <img
              src={image?.previewUrl ?? placeholderImage}
              alt={image === null ? '' : 'Picked picture'}
              data-testid="topup-picture"
              className={pictureStyles.image}
            />
          </button>
          <button
            type="button"
            aria-label="Choose picture from gallery"
            className={pictureStyles.camera}
            onClick={() => void _getImage()}
          >
            <PhotoCameraIcon />
          </button>
        </Box>
        <Box sx={{ mt: 2, mx: 1 }}>
          <RoundedButton label="DONE" color={MAIN_BLUE} width="100%" onPress={done} plainPress />
        </Box>
      </Box>
      <ProgressPanel store={progress} onCancel={cancel} />
    </Box>
  );
}
