/// <reference types="node" />
// The Android and iOS shells (android/, ios/): the web build runs inside them
// from the phone itself, so it starts without a connection and a release
// reaches members through the stores. `npm run cap:sync` (from the repository
// root) copies the build into both projects and registers the plugins; see
// the README.
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'org.sarovel.member',
  appName: 'Sarovel',
  // The build to copy. The browser tests build into a folder of their own and name it here.
  webDir: process.env.CAPACITOR_WEB_DIR ?? 'dist',
  plugins: {
    Keyboard: { resize: KeyboardResize.None },
  },
};

export default config;
