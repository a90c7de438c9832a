import { decode, readAction } from '@/systems/config/backend/answers';
import { postUnauthenticated, type RawAnswer } from '@/systems/config/backend/requests';
import { failureText } from '@/systems/config/helper/failure';
import { isJsonObject } from '@/systems/config/helper/json';
import { showAlertDialog } from '@/systems/config/widgets/dialogs';
import { log } from '@/systems/device/log';
import type { ScreenContext } from '@/systems/navigation';
import { pageRoute } from '../views/page_route';

export const LoginService = {
  /** Sends the sign-in request and returns the answer as received. */
  login(phone: string, password: string): Promise<RawAnswer> {
    return postUnauthenticated('api_users/login', { phone, password });
  },
};

/** What the refusal dialog says when the backend gives no wording of its own. */
export const REGISTER_REFUSED = 'Your phone number or Ref Code is incorrect';

function showRefusal(context: ScreenContext, content: string): void {
  // A member who has already left the form is not shown its late refusal.
  if (context.isMounted()) void showAlertDialog({ title: 'Register', content });
}

/** A text member as text; the backend is free to send the user id as a number. */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export const RegisterUserService = {
  /**
   * Sends the registration and reports a refusal itself. An accepted answer
   * with an access token signs the member in (not awaited: the screen goes on
   * to its own dialogs meanwhile). The answer is returned as received.
   */
  async registerUserService(
    context: ScreenContext,
    refCode: string,
    phone: string,
    country: string,
  ): Promise<RawAnswer> {
    const answer = await postUnauthenticated('api_users/register', {
      ref_code: refCode,
      phone,
      country,
    });
    if (answer.status !== 200) {
      showRefusal(context, REGISTER_REFUSED);
      return answer;
    }
    let decoded: unknown;
    try {
      decoded = decode(answer);
    } catch (error) {
      log(`Registration answer is not JSON: ${failureText(error)}`);
      return answer;
    }
    const outcome = readAction(decoded);
    if (outcome.failed) {
      // A refusal marked only by its "status" (or with a blank text) still
      // tells the member what to check.
      const message = outcome.msgError?.trim() ?? '';
      showRefusal(context, message === '' ? REGISTER_REFUSED : outcome.msgError!);
      return answer;
    }
    const data = outcome.data ?? {};
    const token = typeof data.access_token === 'string' ? data.access_token : '';
    // Without a token the account waits for review: nothing is stored and the
    // screen's success dialog sends the member to the sign-in screen.
    if (token !== '') {
      void pageRoute(token, idText(data.user_id)).catch((error: unknown) =>
        log(`Could not store the new session: ${failureText(error)}`),
      );
    }
    return answer;
  },
};

/** "data"."duplicate_phone" of an answer, or null when the answer does not carry it as a boolean. */
export function duplicatePhone(answer: RawAnswer): boolean | null {
  let decoded: unknown;
  try {
    decoded = decode(answer);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded) || !isJsonObject(decoded.data)) return null;
  const flag = decoded.data.duplicate_phone;
  return typeof flag === 'boolean' ? flag : null;
}
