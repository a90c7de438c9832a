// The app's one Material UI theme. Besides the palette and fonts it makes
// every control a thumb can hit at least 48 × 48 CSS pixels, the size that
// touch guidelines ask for, without redrawing the controls: the icon buttons
// get the padding that Material's own touch size has, and every other button
// an invisible box around it that takes the taps its drawn shape misses.

import { createTheme } from '@mui/material';
import { MAIN_BLUE_DEEP } from './colors';

/** The smallest area, in CSS pixels, that a control offers to a touch. */
export const TOUCH_SIZE = 48;

/**
 * An invisible box at least TOUCH_SIZE square centred on the element; taps on
 * it reach the element itself. For elements drawn smaller than a thumb whose
 * neighbours are far enough away for the boxes not to overlap.
 */
export const TOUCH_AREA = {
  position: 'relative',
  '&::before': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${TOUCH_SIZE}px)`,
    height: `max(100%, ${TOUCH_SIZE}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

// The app has one light theme; it does not follow a dark system setting.
export const theme = createTheme({
  // Primary is used for small text on white (text buttons) and behind small
  // white labels, so it is the main blue deepened to 4.5:1.
  palette: { mode: 'light', primary: { main: MAIN_BLUE_DEEP } },
  typography: { fontFamily: '"Inter", "Source Sans Pro", "Khmer OS", sans-serif' },
  components: {
    MuiButtonBase: { styleOverrides: { root: TOUCH_AREA } },
    // 24 px icons in 12 px of padding: 48 × 48, so icons side by side in a
    // bar get boxes of their own rather than overlapping ones.
    MuiIconButton: { styleOverrides: { sizeMedium: { padding: 12 } } },
    MuiLink: { styleOverrides: { root: TOUCH_AREA } },
    // A placeholder in the hint colour, the secondary text colour at full
    // strength: clearly lighter than typed text, so an empty field reads
    // empty, yet still 5.7:1 on white, enough to read what to type. (The
    // library's own placeholder is the text colour at 42 %, under 3:1.)
    MuiInputBase: {
      styleOverrides: {
        input: ({ theme }) => ({
          '&::placeholder': { color: theme.palette.text.secondary, opacity: 1 },
        }),
      },
    },
  },
});
