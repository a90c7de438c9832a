import type { MouseEvent } from 'react';
import { Button, Paper } from '@mui/material';
import { KH_BATTAMBANG } from './font_families';
import { LARGE_LABEL } from './colors';
import styles from './rounded_button.module.css';

export interface RoundedButtonProps {
  label: string;
  onPress: () => void;
  color: string;
  width: number | string;
  radius?: number;
  /**
   * Drawn as a plain button with the same look, for a press that must leave
   * the page's thread free for what it shows. The library's button answers
   * every touch, mouse and focus event of a tap with handlers of its own
   * (its ripple, its focus tracking), which cost a phone tens of
   * milliseconds; the plain one has a single click handler and shows its
   * pressed look, a darker fill, from the stylesheet alone.
   *
   * Pressing it also leaves the focus where it was: moving it out of a text
   * field redraws the field and restyles the form within the tap. A form
   * whose press opens something that takes the focus itself (a progress
   * panel, a dialog) loses nothing by this, and the keyboard reaches and
   * presses the button as any other.
   */
  plainPress?: boolean;
}

/** The focus stays where it was; see `plainPress`. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The raised action button of the forms; always enabled, no progress of its own. */
export function RoundedButton({
  label,
  onPress,
  color,
  width,
  radius = 5,
  plainPress = false,
}: RoundedButtonProps) {
  if (plainPress) {
    return (
      <div className={styles.frame} style={{ background: color, borderRadius: radius }}>
        <button
          type="button"
          className={styles.button}
          onClick={onPress}
          onMouseDown={keepFocus}
          style={{
            minWidth: width,
            borderRadius: radius,
            fontFamily: KH_BATTAMBANG,
            ...LARGE_LABEL,
          }}
        >
          {label}
        </button>
      </div>
    );
  }
  return (
    <Paper
      elevation={5}
      sx={{
        bgcolor: color,
        borderRadius: `${radius}px`,
        transition: 'all 200ms',
        overflow: 'hidden',
      }}
    >
      <Button
        onClick={onPress}
        disableElevation
        sx={{
          minWidth: width,
          width: '100%',
          height: 60,
          color: '#fff',
          fontFamily: KH_BATTAMBANG,
          // Large text, so that white on the product's fills is readable.
          ...LARGE_LABEL,
          letterSpacing: '2px',
          textTransform: 'none',
          borderRadius: `${radius}px`,
        }}
      >
        {label}
      </Button>
    </Paper>
  );
}
