import { Button, Paper } from '@mui/material';
import { KH_BATTAMBANG } from './font_families';
import { LARGE_LABEL } from './colors';

export interface RoundedButtonProps {
  label: string;
  onPress: () => void;
  color: string;
  width: number | string;
  radius?: number;
  /**
   * Pressed without MUI's touch ripple, shown by a darker fill instead. The
   * ripple is mounted on the first touch and redrawn by React on every press,
   * which a press that must leave the page's thread free cannot afford.
   */
  plainPress?: boolean;
}

/**
 * The pressed and keyboard-focused looks of a button without its ripple. The
 * fill changes at once: a transition would also send its events to React.
 */
const PLAIN_PRESS = {
  transition: 'none',
  '&:active': { backgroundColor: 'rgba(0, 0, 0, 0.16)' },
  '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: '-4px' },
};

/** The raised action button of the forms; always enabled, no progress of its own. */
export function RoundedButton({
  label,
  onPress,
  color,
  width,
  radius = 5,
  plainPress = false,
}: RoundedButtonProps) {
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
        disableRipple={plainPress}
        disableTouchRipple={plainPress}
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
          ...(plainPress ? PLAIN_PRESS : {}),
        }}
      >
        {label}
      </Button>
    </Paper>
  );
}
