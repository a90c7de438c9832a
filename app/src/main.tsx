// The app's start, called by the page's script (boot.ts) once the launch
// picture is on the screen: the language holder is created and its stored
// choice read before the app's first frame; then the app root starts with
// the splash screen.

import { createRoot } from 'react-dom/client';
import { CssBaseline, StyledEngineProvider, ThemeProvider } from '@mui/material';
import { Capacitor } from '@capacitor/core';
import { LanguageContext, LanguageLogic } from '@/systems/config/languages/language_logic';
import {
  Navigator,
  installBackAction,
  itself,
  leaveApp,
  moneyFlowScreens,
  navigation,
} from '@/systems/navigation';
import { OfflineBanner } from '@/systems/device/offline_banner';
import { ReleaseUpdates } from '@/systems/device/release_updates';
import { routes } from '@/routes';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/700.css';
import '@fontsource/source-sans-pro/400.css';
import '@/systems/fonts/fonts.css';
import './app.css';
import { theme } from '@/systems/config/widgets/theme';
import { boot } from '@/addons/defaults/flash_screen';

/**
 * The web build runs with a service worker (the shell offline, releases
 * offered to the running app). The phone apps carry their web build inside
 * them, so they have none; neither has the development server.
 */
const withServiceWorker =
  import.meta.env.PROD && 'serviceWorker' in navigator && !Capacitor.isNativePlatform();

/** Starts the app; `shownAt` is when the page's launch picture was first on the screen. */
export function main(shownAt: number): void {
  boot.at = shownAt;
  const languageLogic = new LanguageLogic();
  // The stored language is read while the launch image is already drawn: it
  // has no text, and the splash waits for the read before it leads on.
  void languageLogic.initialize();
  navigation.start(itself('SplashScreen'), leaveApp);
  installBackAction();
  createRoot(document.getElementById('root')!).render(
    <LanguageContext.Provider value={languageLogic}>
      {/* Material UI's styles go into their own layer (the order is in index.html). */}
      <StyledEngineProvider enableCssLayer>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <Navigator routes={routes} banner={<OfflineBanner />} />
          {withServiceWorker && <ReleaseUpdates holdOn={moneyFlowScreens(routes)} />}
        </ThemeProvider>
      </StyledEngineProvider>
    </LanguageContext.Provider>,
  );
}
