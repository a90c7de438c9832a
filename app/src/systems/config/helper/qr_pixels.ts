// A QR code as pixels. The modules come from `qrcode`; drawing them is ours,
// so the sheet, the tests and anything else that needs the picture get the
// same one: whole pixels per module and the four-module light border that
// scanners need to find the code.

import { create } from 'qrcode';

/** The square grid of a QR code: `dark(row, col)` for each of size × size modules. */
export interface QrMatrix {
  size: number;
  dark(row: number, col: number): boolean;
}

/** Pixels as a canvas holds them: four bytes (red, green, blue, alpha) per pixel, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** The light border, in modules, that the QR standard asks for. */
export const QUIET_MODULES = 4;

export function qrMatrix(text: string): QrMatrix {
  // Level M survives a smudged or glaring phone screen and keeps the grid coarse.
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

/** The code drawn black on white, `scale` pixels per module, with the light border around it. */
export function qrPixels(matrix: QrMatrix, scale: number): RgbaImage {
  const side = (matrix.size + 2 * QUIET_MODULES) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    const row = Math.floor(y / scale) - QUIET_MODULES;
    for (let x = 0; x < side; x++) {
      const col = Math.floor(x / scale) - QUIET_MODULES;
      const inside = row >= 0 && col >= 0 && row < matrix.size && col < matrix.size;
      if (inside && matrix.dark(row, col)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { width: side, height: side, data };
}
