import { Fragment } from 'react';
import { Box, Button } from '@mui/material';
import { KHMER_NAME } from '@/systems/fonts/khmer_name';
import 'virtual:khmer-name-font.css';
import { useLanguageChoice } from '../languages/language_logic';
import { KHMER_NAME_FONT } from './font_families';

/** Each name is written in its own language, so a member finds theirs without reading the other. */
const CHOICES = [
  { index: 0, label: 'English', lang: 'en', font: undefined, size: undefined },
  // Khmer letters look smaller than Latin ones at the same size.
  { index: 1, label: KHMER_NAME, lang: 'km', font: KHMER_NAME_FONT, size: 15 },
] as const;

/** The compact "English / ខ្មែរ" switch of the sign-in screen and the side menu. */
export function LanguageChoice() {
  const { index, choose } = useLanguageChoice();
  return (
    <Box role="group" aria-label="Language" sx={{ display: 'inline-flex', alignItems: 'center' }}>
      {CHOICES.map((choice, position) => {
        const chosen = index === choice.index;
        return (
          <Fragment key={choice.index}>
            {position > 0 && (
              <Box component="span" aria-hidden sx={{ px: 0.25, color: 'grey.500' }}>
                /
              </Box>
            )}
            <Button
              size="small"
              lang={choice.lang}
              aria-pressed={chosen}
              onClick={() => choose(choice.index)}
              sx={{
                minWidth: 0,
                px: 0.75,
                color: chosen ? 'text.primary' : 'text.secondary',
                fontFamily: choice.font,
                fontSize: choice.size,
                fontWeight: chosen ? 700 : 400,
                textTransform: 'none',
              }}
            >
              {choice.label}
            </Button>
          </Fragment>
        );
      })}
    </Box>
  );
}
