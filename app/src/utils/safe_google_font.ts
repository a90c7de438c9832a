import type { CSSProperties } from 'react';

/**
 * A text style in the web font "Inter" (normal weight) with the given colour,
 * size and line height (a factor of the size). The fonts are bundled with the
 * app; should "Inter" fail to load, the browser falls back to "Source Sans Pro".
 */
export function SafeGoogleFont(color: string, fontSize: number, lineHeight: number): CSSProperties {
  return {
    fontFamily: '"Inter", "Source Sans Pro", sans-serif',
    fontWeight: 400,
    color,
    fontSize,
    lineHeight,
  };
}
