// Where a registration that returned a session leads. Kept apart from the
// registration screen so that the registration request can call it without
// the screen and the request importing each other.

import { store } from '@/systems/config/backend/store';
import { firstSteps } from '../first_steps';
import { freshPage, resetToScreen } from '@/systems/navigation';

/**
 * Stores the new session, then clears the history down to a new dashboard.
 * The reset happens even if the member has left the form meanwhile: the
 * account exists and the session is stored, so the dashboard is where they
 * belong. An answer without a user id leaves "userId" unwritten.
 */
export async function pageRoute(token: string, userId: string | null): Promise<void> {
  await store.setText('login', token);
  if (userId !== null) await store.setText('userId', userId);
  // Before the dashboard opens, which asks for a password and a PIN when it finds the mark.
  await firstSteps.begin();
  resetToScreen(freshPage('HomeScreen'));
}
