import { useContext, useEffect, useLayoutEffect, useState } from 'react';
import { LanguageContext, type LanguageLogic } from '@/systems/config/languages/language_logic';
import { Box } from '@mui/material';
import { store } from '@/systems/config/backend/store';
import {
  freshPage,
  navigation,
  replaceScreen,
  resetToScreen,
  useScreen,
} from '@/systems/navigation';
import launchImage from '@/systems/assets/launch_image.png';

/** How long the launch image stays when no session is stored. */
export const SPLASH_MS = 2000;

/**
 * The wait counts from the start of the program: this module is part of the
 * first script, so the launch image is on screen from the first frame.
 * (Tests that start the app again set the moment anew.)
 */
export const boot = { at: performance.now() };

/**
 * Looks for a stored session: any stored token, the empty text included,
 * opens the dashboard at once; none shows the sign-in screen after two
 * seconds. The token is not checked with the backend here.
 */
async function checkLogin(isMounted: () => boolean, language: LanguageLogic): Promise<void> {
  const [token] = await Promise.all([store.getText('login'), language.initialize()]);
  if (token !== null) {
    resetToScreen(freshPage('HomeScreen'));
    return;
  }
  // Drawn hidden meanwhile, so the sign-in screen is ready when the wait ends.
  navigation.prepare(freshPage('LoginScreen'));
  const remaining = Math.max(0, boot.at + SPLASH_MS - performance.now());
  await new Promise((resolve) => setTimeout(resolve, remaining));
  if (isMounted()) replaceScreen(freshPage('LoginScreen'));
}

/**
 * The launch picture that index.html draws while the page is parsed, so it
 * is on the screen before any script has run; null where the page has none.
 */
function pageSplash(): HTMLElement | null {
  return document.getElementById('splash');
}

export function SplashScreen() {
  const screen = useScreen();
  const language = useContext(LanguageContext);
  // The page's picture stays, above the screens, for as long as this screen
  // does: drawn again here it would fade in with the screen, a flash of white.
  const [drawnByPage] = useState(pageSplash);
  useLayoutEffect(() => () => drawnByPage?.remove(), [drawnByPage]);
  useEffect(() => {
    void checkLogin(() => screen.isMounted(), language);
  }, [screen, language]);
  return (
    <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: '#fff' }}>
      {drawnByPage === null && (
        <Box component="img" src={launchImage} alt="Sarovel" sx={{ width: '50vw' }} />
      )}
    </Box>
  );
}
