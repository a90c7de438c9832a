// The wallet's requests and the way every money operation of the wallet ends:
// on the success screen with the history cleared, or in the "Error" dialog
// over the screen where it started.

import { decode, isDataTrue, msgErrorText, readAction } from '@/systems/config/backend/answers';
import { fetchOwnProfile } from '@/systems/config/backend/profile_request';
import {
  PreparedJson,
  postAuthorized,
  type UploadProgress,
} from '@/systems/config/backend/requests';
import { failureText } from '@/systems/config/helper/failure';
import { isJsonObject, optionalText, type JsonObject } from '@/systems/config/helper/json';
import { showErrorDialog } from '@/systems/config/widgets/dialogs';
import { log } from '@/systems/device/log';
import { itself, resetToScreen } from '@/systems/navigation';
import type { ScreenParams } from '@/systems/navigation';
import { Accounts } from '../models/my_m';
import { prepareTopUpBody } from './topup_body';

export const DIALOG_TITLE = 'Error';

// The backend never words these cases, so the member gets our own line
// instead of a dialog-less silence.
export const NO_CONNECTION =
  'Could not reach the server. Please check your connection and try again.';
export const UNEXPECTED_ANSWER =
  'The server sent an answer the app does not understand. Please check your transactions before trying again.';
export const TRANSFER_FAILED = 'Failed to transfer';
export const TOPUP_REFUSED = 'The top-up request was refused.';
export const IMAGE_MISSING = 'Image file does not exist';

/** The wallet's error dialog; returns at once, and a second failure stacks another one. */
export function showDialogOnError(msgError: string): void {
  showErrorDialog(DIALOG_TITLE, msgError);
}

/** Clears the history down to the success screen. */
export function navigateToSuccessScreen(): void {
  resetToScreen(itself('SuccessScreen'));
}

/** The member's two account amounts, fetched anew for every wallet screen. */
export async function getAccounts(): Promise<Accounts> {
  return Accounts.fromJson(await fetchOwnProfile());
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
export function navigateToPinScreen(data: JsonObject): void {
  resetToScreen(itself('PinCodeAccScreen', previewFromJson(data)));
}

/** What a transfer answer leads to, decided apart from acting on it so the rules can be read and tested as one table. */
export type TransferOutcome =
  | { kind: 'success' }
  | { kind: 'preview'; preview: TransferPreview }
  | { kind: 'error'; message: string };

export function transferOutcome(status: number, body: string): TransferOutcome {
  if (status !== 200) return { kind: 'error', message: TRANSFER_FAILED };
  let decoded: unknown;
  try {
    decoded = decode({ status, body });
  } catch (error) {
    log(`Transfer answer is not JSON: ${failureText(error)}`);
    return { kind: 'error', message: UNEXPECTED_ANSWER };
  }
  if (isDataTrue(decoded)) return { kind: 'success' };
  const envelope = isJsonObject(decoded) ? decoded : {};
  // A refusal without a reason is still a refusal: the transfer did not happen.
  if (envelope.status === 500)
    return { kind: 'error', message: msgErrorText(decoded) ?? TRANSFER_FAILED };
  if (isJsonObject(envelope.data)) {
    const { msgError } = envelope.data;
    if (msgError === undefined || msgError === null) {
      try {
        return { kind: 'preview', preview: previewFromJson(envelope.data) };
      } catch (error) {
        log(`Transfer preview is malformed: ${failureText(error)}`);
        return { kind: 'error', message: UNEXPECTED_ANSWER };
      }
    }
    return { kind: 'error', message: msgErrorText(decoded) ?? TRANSFER_FAILED };
  }
  // "data" that is neither true nor an object: whether money moved is unknown.
  log(`Transfer answer has an unexpected "data": ${body.slice(0, 200)}`);
  return { kind: 'error', message: UNEXPECTED_ANSWER };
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
  { code = null, pin = null }: { code?: string | null; pin?: string | null } = {},
): Promise<void> {
  let answer;
  try {
    answer = await postAuthorized('api_transactions/transfer', {
      r_id: receiverId,
      amount,
      code,
      acc: accountType ?? null,
      pin,
    });
  } catch (error) {
    log(`Transfer request failed: ${failureText(error)}`);
    showDialogOnError(NO_CONNECTION);
    return;
  }
  const outcome = transferOutcome(answer.status, answer.body);
  switch (outcome.kind) {
    case 'success':
      navigateToSuccessScreen();
      return;
    case 'preview':
      navigateToPinScreen(outcome.preview);
      return;
    case 'error':
      showDialogOnError(outcome.message);
  }
}

export function topUpOutcome(status: number, body: string): TransferOutcome {
  if (status !== 200) return { kind: 'error', message: `HTTP error: ${status}` };
  let decoded: unknown;
  try {
    decoded = decode({ status, body });
  } catch (error) {
    log(`Top-up answer is not JSON: ${failureText(error)}`);
    return { kind: 'error', message: UNEXPECTED_ANSWER };
  }
  const action = readAction(decoded);
  if (action.failed) return { kind: 'error', message: msgErrorText(decoded) ?? TOPUP_REFUSED };
  if (action.data === null) {
    log(`Top-up answer has an unexpected "data": ${body.slice(0, 200)}`);
    return { kind: 'error', message: UNEXPECTED_ANSWER };
  }
  return { kind: 'success' };
}

export type TopUpProgress = { phase: 'encoding' } | { phase: 'sending'; fraction: number };

/**
 * Sends a top-up request with the picture as proof, at its full size. The
 * prefix always says png whatever the picture's format: the backend looks at
 * the bytes, not at the label.
 */
export async function transferTopUp(
  amount: string,
  image: Blob | null,
  onProgress: (progress: TopUpProgress) => void = () => undefined,
): Promise<void> {
  if (image === null) {
    showDialogOnError(IMAGE_MISSING);
    return;
  }
  onProgress({ phase: 'encoding' });
  let body: Blob;
  try {
    body = await prepareTopUpBody(amount, image);
  } catch (error) {
    // A picked file that was moved or deleted since can no longer be read.
    log(`Top-up picture could not be read: ${failureText(error)}`);
    showDialogOnError(IMAGE_MISSING);
    return;
  }
  const onUploadProgress = (sent: UploadProgress) =>
    onProgress({ phase: 'sending', fraction: sent.total > 0 ? sent.loaded / sent.total : 0 });
  onProgress({ phase: 'sending', fraction: 0 });
  let answer;
  try {
    answer = await postAuthorized('api_transactions/topup', new PreparedJson(body), {
      onUploadProgress,
    });
  } catch (error) {
    log(`Top-up request failed: ${failureText(error)}`);
    showDialogOnError(NO_CONNECTION);
    return;
  }
  const outcome = topUpOutcome(answer.status, answer.body);
  if (outcome.kind === 'error') showDialogOnError(outcome.message);
  else navigateToSuccessScreen();
}
