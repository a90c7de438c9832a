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
 * The wait counts from when the launch image was first on the screen: the
 * page draws it before the app's script has run, and the app sets the moment
 * as it starts (main.tsx). Until then, and in tests, it is the moment this
 * module ran. (Tests that start the app again set the moment anew.)
 */
export const boot = { at: performance.now() };

/**
 * Looks for a stored session: any stored token, the empty text included,
 * opens the dashboard at once; none shows the sign-in screen after two
 * seconds, or once it is drawn if that takes longer. The token is not
 * checked with the backend here.
 */
async function checkLogin(isMounted: () => boolean, language: LanguageLogic): Promise<void> {
  const [token] = await Promise.all([store.getText('login'), language.initialize()]);
  if (token !== null) {
    resetToScreen(freshPage('HomeScreen'));
    return;
  }
  // Drawn hidden meanwhile, so the sign-in screen is ready when the wait
  // ends. On a slow network its code may take longer than the two seconds:
  // the picture then stays until it is drawn, rather than giving way to a
  // spinner.
  const ready = navigation.prepare(freshPage('LoginScreen'));
  const remaining = Math.max(0, boot.at + SPLASH_MS - performance.now());
  await Promise.all([new Promise((resolve) => setTimeout(resolve, remaining)), ready]);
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
