import { useEffect } from 'react';
import { Box } from '@mui/material';
import { store } from '@/systems/config/backend/store';
import { freshPage, replaceScreen, resetToScreen, useScreen } from '@/systems/navigation';
import launchImage from '@/systems/assets/launch_image.png';

/** How long the launch image stays when no session is stored. */
export const SPLASH_MS = 2000;

/**
 * Looks for a stored session: any stored token, the empty text included,
 * opens the dashboard at once; none shows the sign-in screen after two
 * seconds. The token is not checked with the backend here.
 */
async function checkLogin(isMounted: () => boolean): Promise<void> {
  const token = await store.getText('login');
  if (token !== null) {
    resetToScreen(freshPage('HomeScreen'));
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, SPLASH_MS));
  if (isMounted()) replaceScreen(freshPage('LoginScreen'));
}

export function SplashScreen() {
  const screen = useScreen();
  useEffect(() => {
    void checkLogin(() => screen.isMounted());
  }, [screen]);
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: '#fff' }}>
      <Box component="img" src={launchImage} alt="Sarovel" sx={{ width: '50vw' }} />
    </Box>
  );
}
