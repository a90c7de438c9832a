import { Button, Paper } from '@mui/material';
import { KH_BATTAMBANG } from './font_families';
import { LARGE_LABEL } from './colors';

export interface RoundedButtonProps {
  label: string;
  onPress: () => void;
  color: string;
  width: number | string;
  radius?: number;
}

/** The raised action button of the forms; always enabled, no progress of its own. */
export function RoundedButton({ label, onPress, color, width, radius = 5 }: RoundedButtonProps) {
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
