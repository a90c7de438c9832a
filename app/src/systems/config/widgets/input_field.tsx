/*
 * Draws a text input with an icon in front and, on request, an eye button behind. The text itself
 * belongs to the caller, who gets each change through `onChange` and passes the new value back.
 * Whether it is masked comes from a visibility flag shared between fields, so one eye button acts
 * on every hidable field.
 */
import { Box, IconButton, InputBase } from '@mui/material';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faEye, faEyeSlash } from '@fortawesome/free-solid-svg-icons';
import { FaSvg } from './fa_svg';
import { sharedVisibility, useSharedHidden } from './shared_visibility';
import { useScreenSize } from './screen_size';

export interface InputFieldProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Also the input's accessible name.
   */
  placeholder: string;
  /** The Font Awesome solid icon shown in front of the input. */
  icon: IconDefinition;
  /**
   * Only adds the eye button. Without `hidable` this field's own text stays readable, though the
   * button still flips the shared flag.
   */
  visibilityToggle?: boolean;
  /**
   * Asks for a number keyboard and filters nothing: letters can still reach `onChange`.
   */
  numeric?: boolean;
  /** Hidden whenever the shared visibility flag is set. */
  hidable?: boolean;
}

/** The white, shadowed input of the sign-in form. */
export function InputField({
  value,
  onChange,
  placeholder,
  icon,
  visibilityToggle = false,
  numeric = false,
  hidable = false,
}: InputFieldProps) {
  // Sizes follow the screen: at a width of 360 the icon column is 60 wide, the icon 18 and the
  // right padding 14.4px.
  const { width, height } = useScreenSize();
  const hidden = useSharedHidden();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#fff',
        borderRadius: '12px',
        boxShadow: '2px 2px 10px rgba(0,0,0,0.26)',
      }}
    >
      <Box sx={{ width: width / 6, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <FaSvg icon={icon} size={width / 20} color="#000" />
      </Box>
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        type={hidable && hidden ? 'password' : 'text'}
        sx={{ flex: 1, pr: `${width / 25}px` }}
        inputProps={{
          'aria-label': placeholder,
          inputMode: numeric ? 'numeric' : 'text',
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          style: { paddingTop: height / 45, paddingBottom: height / 45 },
        }}
        endAdornment={
          visibilityToggle ? (
            <IconButton
              aria-label="Show password"
              aria-pressed={!hidden}
              onClick={() => sharedVisibility.toggle()}
              sx={{ color: '#373447' }}
            >
              <FaSvg icon={hidden ? faEyeSlash : faEye} size={18} />
            </IconButton>
          ) : undefined
        }
      />
    </Box>
  );
}
