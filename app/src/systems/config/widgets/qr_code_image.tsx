import { useLayoutEffect, useRef } from 'react';
import { QUIET_MODULES, qrMatrix, qrPixels } from '../helper/qr_pixels';

/**
 * A QR code of the text, `size` CSS pixels square. The canvas holds whole
 * device pixels per module, so the edges stay sharp at any screen density.
 */
export function QrCodeImage({ text, size, label }: { text: string; size: number; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Before the browser paints: the picture and its label change together, and
  // a payer never scans the previous code.
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!canvas.current || !context) return;
    const matrix = qrMatrix(text);
    const scale = Math.ceil((size * window.devicePixelRatio) / (matrix.size + 2 * QUIET_MODULES));
    const image = qrPixels(matrix, Math.max(1, scale));
    canvas.current.width = image.width;
    canvas.current.height = image.height;
    context.putImageData(new ImageData(image.data, image.width, image.height), 0, 0);
  }, [text, size]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label}
      style={{ width: size, height: size, imageRendering: 'pixelated' }}
    />
  );
}
