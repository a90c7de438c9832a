// The wallet's requests and how each of its money operations reads its
// answer. Both operations run through the shared money flow: the success
// screen with the history cleared, or the "Error" dialog over the screen
// where the operation started.

import { isDataTrue, msgErrorText } from '@/systems/config/backend/answers';
import { fetchOwnProfile } from '@/systems/config/backend/profile_request';
import {
  PreparedJson,
  postAuthorized,
  type UploadProgress,
} from '@/systems/config/backend/requests';
import { store } from '@/systems/config/backend/store';
import { Exception, failureText } from '@/systems/config/helper/failure';
import { isJsonObject, optionalText, type JsonObject } from '@/systems/config/helper/json';
import { errorDialogUnder } from '@/systems/config/widgets/dialogs';
import { log } from '@/systems/device/log';
import {
  NOT_JSON,
  actionOutcome,
  runMoneyAction,
  unexpectedAnswer,
  type MoneyAnswer,
  type MoneyOutcome,
} from '@/systems/money/money_action';
import {
  IMAGE_MISSING,
  LIST_NO_CONNECTION,
  TOPUP_REFUSED,
  TRANSFER_FAILED,
  TRANSFER_MAY_HAVE_BEEN_MADE,
} from '@/systems/config/helper/failure';
import { itself, resetToScreen, type ScreenParams } from '@/systems/navigation';
import { Accounts, Transactions } from '../models/my_m';
import { requestListPage } from '@/addons/shared_addons/lists/list_request';
import { prepareTopUpBody, type TopUpBodies } from './topup_body';
import { kept, type Shown } from './kept';
import { AMOUNT_HINT, isReadableAmount } from './topup_amount';

export { topUpBodies, type TopUpBodies } from './topup_body';
export { AMOUNT_HINT } from './topup_amount';

export { navigateToSuccessScreen } from '@/systems/money/money_action';

export const DIALOG_TITLE = 'Error';

/** The wallet's error dialog; returns at once, and a second failure stacks another one. */
export const showDialogOnError = errorDialogUnder(DIALOG_TITLE);

export const TRANSACTIONS_FAILURE = 'Failed to get transactions: ';

/** One page of the wallet's history, newest first as the backend orders it; it has no search. */
export function getTransactionList(page_num = 0): Promise<Transactions[]> {
  return requestListPage(
    {
      path: 'api_transactions/index',
      failurePrefix: TRANSACTIONS_FAILURE,
      fromJson: (json) => Transactions.fromJson(json),
    },
    { page_num },
  );
}

/** The member's two account amounts, fetched anew for every wallet screen. */
export async function getAccounts(): Promise<Accounts> {
  return Accounts.fromJson(await fetchOwnProfile());
}

/**
 * The history's first page fails with exactly this when its request got no
 * answer at all (list_request.ts words it, under the list's prefix); a
 * refusal or a malformed page reads otherwise.
 */
const HISTORY_GOT_NO_ANSWER = TRANSACTIONS_FAILURE + LIST_NO_CONNECTION;

/**
 * The amounts for the wallet's screen: fresh, or, when the request got no
 * answer at all, the ones last received on this device with their time. A
 * refusal or a malformed answer still fails as before: only a missing
 * connection is covered.
 */
export async function getAccountsOrKept(): Promise<Shown<Accounts>> {
  const userId = await store.getText('userId');
  let answer: unknown;
  try {
    answer = await fetchOwnProfile();
  } catch (error) {
    // The profile request raises a TypeError only where fetch does: no answer.
    const keptAccounts = error instanceof TypeError ? await kept.accounts(userId) : null;
    if (keptAccounts === null) throw error;
    log(`The wallet shows its kept amounts: ${failureText(error)}`);
    return keptAccounts;
  }
  const accounts = Accounts.fromJson(answer);
  void kept.keepAccounts(accounts, userId);
  return { value: accounts, asOf: null };
}

/** The history's first page, or the one last received when the request got no answer. */
export async function getFirstTransactionsOrKept(): Promise<Shown<Transactions[]>> {
  const userId = await store.getText('userId');
  let rows: Transactions[];
  try {
    rows = await getTransactionList(0);
  } catch (error) {
    const noAnswer = error instanceof Exception && error.message === HISTORY_GOT_NO_ANSWER;
    const keptRows = noAnswer ? await kept.history(userId) : null;
    if (keptRows === null) throw error;
    log(`The history shows its kept first page: ${failureText(error)}`);
    return keptRows;
  }
  void kept.keepHistory(rows, userId);
  return { value: rows, asOf: null };
}

export type TransferPreview = ScreenParams<'PinCodeAccScreen'>;

/** The four members of a stage-one answer that the PIN screen needs; each must be text or none. */
export function previewFromJson(data: JsonObject): TransferPreview {
  return {
    name: optionalText(data, 'name'),
    r_id: optionalText(data, 'r_id'),
    amount: optionalText(data, 'amount'),
    pin: optionalText(data, 'pin'),
  };
}

/** Clears the history down to the PIN screen showing this preview. */
export function navigateToPinScreen(preview: TransferPreview): void {
  resetToScreen(itself('PinCodeAccScreen', preview));
}

/** The transfer's answer rules; a preview leads on to the PIN screen. */
export function transferOutcome(answer: MoneyAnswer): MoneyOutcome<TransferPreview> {
  if (answer.status !== 200) return { kind: 'error', message: TRANSFER_FAILED };
  const decoded = answer.json;
  if (decoded === NOT_JSON) return unexpectedAnswer('Transfer', answer);
  if (isDataTrue(decoded)) return { kind: 'success' };
  const envelope = isJsonObject(decoded) ? decoded : {};
  // A refusal without a reason is still a refusal: the transfer did not happen.
  if (envelope.status === 500)
    return { kind: 'error', message: msgErrorText(decoded) ?? TRANSFER_FAILED };
  if (isJsonObject(envelope.data)) {
    const { msgError } = envelope.data;
    if (msgError === undefined || msgError === null) {
      try {
        return { kind: 'next', next: previewFromJson(envelope.data) };
      } catch (error) {
        log(`Transfer preview is malformed: ${failureText(error)}`);
        return unexpectedAnswer('Transfer', answer);
      }
    }
    return { kind: 'error', message: msgErrorText(decoded) ?? TRANSFER_FAILED };
  }
  // "data" that is neither true nor an object: whether money moved is unknown.
  return unexpectedAnswer('Transfer', answer);
}

/**
 * Both stages of a transfer on one path: without `pin` the backend answers a
 * preview, with the preview's one-time `pin` it moves the money. All five
 * members always go out, a missing one as JSON null.
 */
export async function transfer(
  accountType: number | null | undefined,
  amount: string,
  receiverId: string,
  {
    code = null,
    pin = null,
    onSuccess,
  }: { code?: string | null; pin?: string | null; onSuccess?: () => void } = {},
): Promise<void> {
  await runMoneyAction({
    what: 'Transfer',
    send: () =>
      postAuthorized('api_transactions/transfer', {
        r_id: receiverId,
        amount,
        code,
        acc: accountType ?? null,
        pin,
      }),
    readOutcome: transferOutcome,
    dialogTitle: DIALOG_TITLE,
    onNext: navigateToPinScreen,
    onSuccess,
    // Without an answer to the confirmation, the money may have moved.
    ...(pin === null ? {} : { texts: { noConnection: TRANSFER_MAY_HAVE_BEEN_MADE } }),
  });
}

/** The top-up's answer rules: any HTTP failure is shown with its code. */
export function topUpOutcome(answer: MoneyAnswer): MoneyOutcome {
  if (answer.status !== 200) return { kind: 'error', message: `HTTP error: ${answer.status}` };
  return actionOutcome('Top-up', answer, TOPUP_REFUSED);
}

export type TopUpProgress =
  | { phase: 'encoding' }
  /** `sent` and `total` count the bytes of the request body, the picture's Base64 most of it. */
  | { phase: 'sending'; fraction: number; sent: number; total: number };

/**
 * Why a top-up cannot be sent as it stands, or null when it can: no picture
 * (whatever the amount), or an amount the backend would not read.
 */
export function topUpRefusal(amount: string, image: Blob | null): string | null {
  if (image === null) return IMAGE_MISSING;
  if (!isReadableAmount(amount)) return AMOUNT_HINT;
  return null;
}

export interface TopUpOptions {
  onProgress?: (progress: TopUpProgress) => void;
  /** A screen that keeps a worker ready passes it; without one, a worker is started for this request alone. */
  bodies?: TopUpBodies;
  /** The member's cancel: stops the preparing or the upload, and nothing is stored. */
  signal?: AbortSignal;
}

/**
 * Sends a top-up request with the picture as proof, at its full size. The
 * prefix always says png whatever the picture's format: the backend looks at
 * the bytes, not at the label. The picture and the amount are checked first,
 * so that nothing is prepared or sent for a request the backend would refuse
 * anyway.
 */
export async function transferTopUp(
  amount: string,
  image: Blob | null,
  { onProgress = () => undefined, bodies, signal }: TopUpOptions = {},
): Promise<void> {
  const refusal = topUpRefusal(amount, image);
  if (image === null || refusal !== null) {
    showDialogOnError(refusal ?? IMAGE_MISSING);
    return;
  }
  onProgress({ phase: 'encoding' });
  let body: Blob;
  try {
    body = await (bodies?.build(amount, image) ?? prepareTopUpBody(amount, image));
  } catch (error) {
    // A picked file that was moved or deleted since can no longer be read.
    log(`Top-up picture could not be read: ${failureText(error)}`);
    showDialogOnError(IMAGE_MISSING);
    return;
  }
  if (signal?.aborted) {
    log('Top-up cancelled by the member before its upload');
    return;
  }
  const onUploadProgress = ({ loaded, total }: UploadProgress) =>
    onProgress({ phase: 'sending', fraction: total > 0 ? loaded / total : 0, sent: loaded, total });
  onProgress({ phase: 'sending', fraction: 0, sent: 0, total: body.size });
  await runMoneyAction({
    what: 'Top-up',
    send: () =>
      postAuthorized('api_transactions/topup', new PreparedJson(body), {
        onUploadProgress,
        signal,
      }),
    readOutcome: topUpOutcome,
    dialogTitle: DIALOG_TITLE,
    signal,
  });
}
