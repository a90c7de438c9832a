import type { ReactNode } from 'react';
import { Box, InputBase } from '@mui/material';
import { useScreenSize } from './screen_size';

export interface InputFormFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The input's accessible name, when the placeholder does not say what it is for. */
  label?: string;
  /** Any icon, drawn inside the input before the text. */
  icon: ReactNode;
  numeric?: boolean;
  hidden?: boolean;
  /** A control drawn inside the input after the text, e.g. a scan button. */
  trailing?: ReactNode;
}

/** The bordered 55-unit form input of registration, transfers and the settings forms. */
export function InputFormField({
  value,
  onChange,
  placeholder,
  label = placeholder,
  icon,
  numeric = false,
  hidden = false,
  trailing,
}: InputFormFieldProps) {
  const { width } = useScreenSize();
  return (
    // A label, so that a tap anywhere on the drawn field focuses its input.
    <Box
      component="label"
      sx={{
        m: `${width / 40}px`,
        px: '20px',
        py: '2px',
        height: 55,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#fff',
        border: '0.3px solid #5F5656',
        borderRadius: '10px',
      }}
    >
      <Box
        component="span"
        sx={{ color: 'rgba(0,0,0,0.54)', fontSize: 20, display: 'flex', mr: 1.5 }}
        aria-hidden
      >
        {icon}
      </Box>
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        type={hidden ? 'password' : 'text'}
        sx={{
          flex: 1,
          fontWeight: 700,
          color: '#070606',
          '& input::placeholder': { color: 'rgba(0,0,0,0.87)', opacity: 1, fontWeight: 700 },
        }}
        inputProps={{
          'aria-label': label,
          inputMode: numeric ? 'numeric' : 'text',
          autoComplete: 'off',
          autoCorrect: 'off',
          spellCheck: false,
        }}
      />
      {trailing}
    </Box>
  );
}
