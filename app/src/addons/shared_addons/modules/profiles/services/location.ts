// The own location, sent from the map of `LocationSettingScreen`.

import { postAuthorized, type RawAnswer } from '@/systems/config/backend/requests';
import { failureText } from '@/systems/config/helper/failure';
import { log } from '@/systems/device/log';
import {
  freshPage,
  resetToScreen,
  showSnackBarOnTop,
  type ScreenContext,
} from '@/systems/navigation';

export const LOCATION_SUBMITTED = 'Contact details submitted successfully';
export const LOCATION_REFUSED = 'Error submitting location: ';

const MESSAGE_MS = 2000;

export const updateLocationInfo = {
  /**
   * Sends the point as the member's "lat" and "lon", both as JSON strings.
   * Stored: the screen opens anew, so it fetches the profile again and shows
   * the new place. Refused: the backend's answer in a snack bar, and the
   * screen stays. No answer at all: only the log knows.
   */
  updateLocation: async (screen: ScreenContext, lat: string, lon: string): Promise<void> => {
    let answer: RawAnswer;
    try {
      answer = await postAuthorized('api_users/edit_profile', { lat, lon });
    } catch (error) {
      log(`The location could not be sent: ${failureText(error)}`);
      return;
    }
    if (answer.status !== 200) {
      screen.showSnackBar(LOCATION_REFUSED + answer.body, MESSAGE_MS);
      return;
    }
    // A member who has left the screen meanwhile (signed out, say) is not pulled back to it.
    if (!screen.isMounted()) return;
    resetToScreen(freshPage('LocationSettingScreen'));
    showSnackBarOnTop(LOCATION_SUBMITTED, MESSAGE_MS);
  },
};
