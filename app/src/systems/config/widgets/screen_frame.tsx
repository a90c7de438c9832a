// What a screen shows while its code is still on the way: the app bar it will
// have, with its title and its back arrow or close icon, over a progress
// indicator where the body will come. On a slow link the code of a screen
// takes seconds, and a blank page with a spinner gives the member no way
// back; the frame is drawn at once from what the route table knows.

import { Box, CircularProgress } from '@mui/material';
import { ScreenAppBar, type ScreenAppBarProps } from '@/systems/config/widgets/screen_app_bar';
import { useLanguage } from '@/systems/config/languages/language_logic';
import type { TextKey } from '@/systems/config/languages/language';

export interface ScreenFrameProps extends Omit<ScreenAppBarProps, 'title'> {
  /** The title's text in the member's language, or a fixed text that stays English. */
  title?: TextKey | { text: string };
  /** A light colour of the bar that keeps its icons and title dark (the registration's). */
  lightBackground?: string;
}

export function ScreenFrame({ title, lightBackground, ...bar }: ScreenFrameProps) {
  const language = useLanguage();
  return (
    <Box
      data-frame="loading"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        ...(lightBackground === undefined ? {} : { '& header': { bgcolor: lightBackground } }),
      }}
    >
      <ScreenAppBar
        {...bar}
        title={
          title === undefined ? undefined : typeof title === 'string' ? language[title] : title.text
        }
      />
      <Box
        component="main"
        aria-busy="true"
        sx={{ flex: 1, display: 'grid', placeItems: 'center' }}
      >
        <CircularProgress aria-label="Loading" />
      </Box>
    </Box>
  );
}
