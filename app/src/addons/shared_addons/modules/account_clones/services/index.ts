// The account-profile requests: the paged list, the team of one profile, and
// the three actions. Each action runs through the shared money flow: "data"
// "OK" ends on the success screen, a refusal shows the backend's words in the
// "Error" dialog over the panel, which stays open.

import { requestListPage, searchPageBody } from '@/addons/shared_addons/lists/list_request';
import { decode, isDataOk, msgErrorText, readList } from '@/systems/config/backend/answers';
import { postAuthorized } from '@/systems/config/backend/requests';
import { Exception } from '@/systems/config/helper/failure';
import { errorDialogUnder } from '@/systems/config/widgets/dialogs';
import {
  NOT_JSON,
  runMoneyAction,
  unexpectedAnswer,
  type MoneyAnswer,
  type MoneyOutcome,
} from '@/systems/money/money_action';
import { AccountProfiles, TeamsProfiles } from '../models/my_m';

export { navigateToSuccessScreen } from '@/systems/money/money_action';

export const DIALOG_TITLE = 'Error';
export const ACCOUNT_PROFILES_FAILURE = 'Failed to get AccountProfiles: ';

/** This module's error dialog, over whatever is open (the panel stays). */
export const showDialogOnError = errorDialogUnder(DIALOG_TITLE);

/** One page of the member's account profiles, filtered by the backend when searched. */
export function getAccountProfilesList(
  page_num = 0,
  searchQuery?: string | null,
): Promise<AccountProfiles[]> {
  return requestListPage(
    {
      path: 'api_accounts/index',
      failurePrefix: ACCOUNT_PROFILES_FAILURE,
      fromJson: (json) => AccountProfiles.fromJson(json),
    },
    searchPageBody(page_num, searchQuery),
  );
}

/** The profiles cloned under one profile (null: the master's). Failures are not wrapped again. */
export async function cloneProfile(userId: string | null): Promise<TeamsProfiles[]> {
  const answer = await postAuthorized('api_accounts/team', { ref_id: userId });
  if (answer.status !== 200) throw new Exception(`Failed to load data: ${answer.status}`);
  return readList(decode(answer), (json) => TeamsProfiles.fromJson(json));
}

/**
 * The answer rules of the three actions. Only "data" is looked at: "OK" is
 * success, a text "msgError" is the backend's refusal. Whatever else comes
 * back (another status, a body the app cannot read) may or may not have
 * moved money, so the member is told to check before trying again.
 */
export function profileActionOutcome(what: string, answer: MoneyAnswer): MoneyOutcome {
  const decoded = answer.json === NOT_JSON ? null : answer.json;
  if (answer.status === 200 && isDataOk(decoded)) return { kind: 'success' };
  const msgError = msgErrorText(decoded);
  if (msgError !== null) return { kind: 'error', message: msgError };
  return unexpectedAnswer(what, answer);
}

function profileAction(
  what: string,
  onceKey: string,
  send: () => ReturnType<typeof postAuthorized>,
) {
  return runMoneyAction({
    what,
    send,
    readOutcome: (answer) => profileActionOutcome(what, answer),
    dialogTitle: DIALOG_TITLE,
    onceKey,
  });
}

/** Activates the member's master profile; the backend knows it by the token, so no body. */
export function upgratede(): Promise<void> {
  return profileAction('Upgrade', 'upgrade', () => postAuthorized('api_transactions/upgrade'));
}

/** A new profile under the given one, for the clone fee. */
export function cloneAccProfile(userId: string | null): Promise<void> {
  return profileAction('Clone', `clone ${userId ?? 'master'}`, () =>
    postAuthorized('api_transactions/clone', { ref_id: userId }),
  );
}

/** Removes a team profile that is not yet active; the panel asks for no confirmation. */
export function removeAccProfile(userId: string | null): Promise<void> {
  return profileAction('Removal', `remove ${userId ?? 'none'}`, () =>
    postAuthorized('api_accounts/rev', { user_id: userId }),
  );
}
