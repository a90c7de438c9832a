// Program entry: the language holder is created and its stored choice read
// before the first frame; then the app root starts with the splash screen.

import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { LanguageContext, LanguageLogic } from '@/systems/config/languages/language_logic';
import { Navigator, installBackAction, itself, leaveApp, navigation } from '@/systems/navigation';
import { routes } from '@/routes';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/700.css';
import '@fontsource/source-sans-pro/400.css';
import '@/systems/fonts/fonts.css';
import './app.css';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';

// The app has one light theme; it does not follow a dark system setting.
const theme = createTheme({
  palette: { mode: 'light', primary: { main: MAIN_BLUE } },
  typography: { fontFamily: '"Inter", "Source Sans Pro", "Khmer OS", sans-serif' },
});

function main(): void {
  const languageLogic = new LanguageLogic();
  // The stored language is read while the launch image is already drawn: it
  // has no text, and the splash waits for the read before it leads on.
  void languageLogic.initialize();
  navigation.start(itself('SplashScreen'), leaveApp);
  installBackAction();
  createRoot(document.getElementById('root')!).render(
    <LanguageContext.Provider value={languageLogic}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Navigator routes={routes} />
      </ThemeProvider>
    </LanguageContext.Provider>,
  );
}

main();
