// How the page names the files its script (boot.ts) starts the app with:
// the build writes them into the page (vite.config.ts), as addresses.

/** The id of the page's JSON element that holds them. */
export const APP_FILES_ID = 'app-files';

/** The app's first script, the modules it imports and the stylesheets they need at once. */
export interface AppFiles {
  script: string;
  modules: string[];
  styles: string[];
}
