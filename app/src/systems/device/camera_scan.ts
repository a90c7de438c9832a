// The camera as a QR code reader: a video stream from the rear camera, and a
// loop that hands its frames to a decoder until one holds a code. Where the
// browser has its own barcode detector that reads QR codes, the frames go to
// it and no decoder of ours is loaded. Elsewhere they go to jsQR, which takes
// tens of milliseconds a frame on a phone, so it runs in a worker and the
// preview keeps moving. One frame is in flight at a time, which paces the
// loop to what the device can decode.

import type { QrReply, QrRequest } from './qr_decode.worker';

export type CameraProblem = 'denied' | 'absent' | 'failed';

/** The camera could not be opened; `problem` says why in a way the member can act on. */
export class CameraUnavailable extends Error {
  constructor(
    readonly problem: CameraProblem,
    options?: ErrorOptions,
  ) {
    super(`Camera unavailable: ${problem}`, options);
    this.name = 'CameraUnavailable';
  }
}

/** What a getUserMedia failure means for the member. */
export function cameraProblemOf(error: unknown): CameraProblem {
  // Browsers reject with a DOMException, which older engines do not derive from Error.
  const name =
    typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
      ? error.name
      : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'absent';
    default:
      return 'failed';
  }
}

/**
 * The rear camera where there is one, any camera otherwise ("ideal", not
 * "exact": a laptop has only a front one). Throws CameraUnavailable.
 */
export async function openRearCamera(): Promise<MediaStream> {
  // Absent outside a secure page and in old web views, whatever the types say.
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (devices === undefined || typeof devices.getUserMedia !== 'function') {
    throw new CameraUnavailable('absent');
  }
  try {
    return await devices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch (error) {
    throw new CameraUnavailable(cameraProblemOf(error), { cause: error });
  }
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** jsQR finds codes as well at this size and its time grows with the pixels. */
const LONG_SIDE = 640;

/**
 * Between two frames decoded on the screen's thread (no worker): each decode
 * holds the screen for its duration, so the preview and the close button must
 * get time in between.
 */
const MAIN_THREAD_GAP_MS = 150;

/** Reads one frame of the playing video: the text of a QR code in it, or null. */
interface FrameReader {
  read: (video: HTMLVideoElement) => Promise<string | null>;
  /** True while frames are read on the screen's thread. */
  holdsScreen: () => boolean;
  stop: () => void;
}

// The browser's own detector (the Shape Detection API), not in TypeScript's DOM types.
interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's detector where it reads QR codes; null where it is missing or reads other formats only. */
async function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return null;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/**
 * Frames read by the browser's detector, straight from the video. Should it
 * fail on a frame (a detector the platform names but cannot run), the rest
 * of the scan is read by jsQR.
 */
function nativeReader(detector: BarcodeDetectorLike): FrameReader {
  let fallback: FrameReader | null = null;
  return {
    read: async (video) => {
      if (fallback !== null) return fallback.read(video);
      try {
        const [code] = await detector.detect(video);
        return code?.rawValue ?? null;
      } catch {
        fallback = jsQrReader();
        return null;
      }
    },
    holdsScreen: () => fallback?.holdsScreen() ?? false,
    stop: () => fallback?.stop(),
  };
}

type Decode = (frame: ImageData) => Promise<string | null>;

async function decodeHere(frame: ImageData): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  return jsQR(frame.data, frame.width, frame.height)?.data ?? null;
}

/** Decodes in a worker; null where a worker cannot be started. */
function decoderInWorker(): { decode: Decode; inWorker: () => boolean; stop: () => void } | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./qr_decode.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let pending: ((text: string | null) => void) | null = null;
  let failed = false;
  worker.addEventListener('message', (event: MessageEvent<QrReply>) => {
    pending?.(event.data.text);
    pending = null;
  });
  // The worker script did not load: the frames are decoded here instead.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failed = true;
    pending?.(null);
    pending = null;
  });
  const decode: Decode = (frame) => {
    if (failed) return decodeHere(frame);
    return new Promise((resolve) => {
      pending = resolve;
      const request: QrRequest = { width: frame.width, height: frame.height, data: frame.data };
      worker.postMessage(request, [frame.data.buffer]);
    });
  };
  return { decode, inWorker: () => !failed, stop: () => worker.terminate() };
}

/** Frames copied out of the video at most LONG_SIDE wide and decoded by jsQR, in a worker if one starts. */
function jsQrReader(): FrameReader {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const grab = (video: HTMLVideoElement): ImageData | null => {
    const { videoWidth: width, videoHeight: height } = video;
    if (context === null || width === 0 || height === 0) return null;
    const shrink = Math.min(1, LONG_SIDE / Math.max(width, height));
    canvas.width = Math.round(width * shrink);
    canvas.height = Math.round(height * shrink);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };
  const worker = typeof Worker === 'function' ? decoderInWorker() : null;
  const decode = worker?.decode ?? decodeHere;
  return {
    read: (video) => {
      const frame = grab(video);
      return frame === null ? Promise.resolve(null) : decode(frame);
    },
    holdsScreen: () => !(worker?.inWorker() ?? false),
    stop: () => worker?.stop(),
  };
}

async function qrReader(): Promise<FrameReader> {
  const detector = await nativeDetector();
  return detector === null ? jsQrReader() : nativeReader(detector);
}

/**
 * Reads the playing video's frames until one holds a QR code, then calls
 * `onCode` once with its text. The returned function stops the loop.
 */
export function watchForQrCode(
  video: HTMLVideoElement,
  onCode: (text: string) => void,
): () => void {
  let reader: FrameReader | null = null;
  let stopped = false;
  let frameRequest = 0;
  let gap: ReturnType<typeof setTimeout> | undefined;

  const nextFrame = () => {
    if (!stopped) frameRequest = requestAnimationFrame(() => void step());
  };
  const next = () => {
    if (reader?.holdsScreen()) gap = setTimeout(nextFrame, MAIN_THREAD_GAP_MS);
    else nextFrame();
  };
  const step = async () => {
    const current = video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? reader : null;
    const text = current === null ? null : await current.read(video);
    if (stopped) return;
    if (text === null) {
      next();
      return;
    }
    stop();
    onCode(text);
  };
  const stop = () => {
    stopped = true;
    cancelAnimationFrame(frameRequest);
    clearTimeout(gap);
    reader?.stop();
  };
  void qrReader().then((chosen) => {
    if (stopped) chosen.stop();
    else reader = chosen;
  });
  nextFrame();
  return stop;
}
