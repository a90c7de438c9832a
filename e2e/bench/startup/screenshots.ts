// What the screen showed at each frame of a start, read from the trace's
// screenshots: anything drawn at all, the splash picture, the Log In button.

import type { Browser, Page } from 'playwright-core';
import type { Screenshot } from './read_trace.ts';
import { NAME_HELPER, VIEWPORT, type Box } from './record.ts';

export interface ScreenState {
  at: number;
  /** Anything at all is drawn on the white. */
  anything: boolean;
  /** All that is drawn lies within the splash picture's box. */
  withinSplash: boolean;
  splash: boolean;
  button: boolean;
}

/**
 * Reads the trace's screenshots in a page of its own, outside the runs. A
 * pixel is in colour when it is clearly off the white the screens fade in
 * from; a picture counts as drawn when most of its box is: the splash picture
 * is a round logo over its name (about three fifths of its square in colour),
 * the button a blue bar with a white label. A frame shows anything at all
 * when a few of its pixels are in colour.
 */
export class ScreenshotReader {
  private constructor(private readonly page: Page) {}

  static async open(browser: Browser): Promise<ScreenshotReader> {
    const page = await browser.newPage();
    await page.evaluate(NAME_HELPER);
    return new ScreenshotReader(page);
  }

  async read(shots: Screenshot[], splash: Box, button: Box): Promise<ScreenState[]> {
    return this.page.evaluate(
      async ({ shots, splash, button, width }) => {
        const states: ScreenState[] = [];
        for (const shot of shots) {
          const bytes = Uint8Array.from(atob(shot.jpeg), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d', { willReadFrequently: true })!;
          context.drawImage(bitmap, 0, 0);
          const scale = bitmap.width / width;
          /** The pixels in colour in the box, and all of its pixels. */
          const inColour = (box: Box) => {
            const { data } = context.getImageData(
              Math.round(box.x * scale),
              Math.round(box.y * scale),
              Math.max(1, Math.round(box.width * scale)),
              Math.max(1, Math.round(box.height * scale)),
            );
            let coloured = 0;
            for (let i = 0; i < data.length; i += 4) {
              if (255 - Math.min(data[i]!, data[i + 1]!, data[i + 2]!) >= 24) coloured++;
            }
            return { coloured, all: data.length / 4 };
          };
          const screen = inColour({ x: 0, y: 0, width, height: bitmap.height / scale });
          const inSplash = inColour(splash);
          const outside = (screen.coloured - inSplash.coloured) / (screen.all - inSplash.all);
          states.push({
            at: shot.at,
            anything: screen.coloured / screen.all >= 0.002,
            withinSplash: outside < 0.0005,
            splash: inSplash.coloured / inSplash.all >= 0.3,
            button: inColour(button).coloured / inColour(button).all >= 0.5,
          });
        }
        return states;
      },
      { shots, splash, button, width: VIEWPORT.width },
    );
  }
}
