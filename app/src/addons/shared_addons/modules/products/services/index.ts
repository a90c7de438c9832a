// The catalogue's request, the purchase, and the way a purchase ends: on the
// success screen with the history cleared, or in the "Order Product" dialog
// over the PIN screen.

import { decode, msgErrorText, readAction, readList } from '@/systems/config/backend/answers';
import { postAuthorized } from '@/systems/config/backend/requests';
import { Exception, failureText, rethrowWithPrefix } from '@/systems/config/helper/failure';
import { showErrorDialog } from '@/systems/config/widgets/dialogs';
import { log } from '@/systems/device/log';
import { itself, resetToScreen } from '@/systems/navigation';
import { Products } from '../models/my_m';

export const DIALOG_TITLE = 'Order Product';
export const PRODUCT_FAILURE = 'Failed to get product: ';

// The backend words none of these cases. Whether the money moved is unknown
// in each of them, so the member is pointed at the balance before retrying.
export const NO_CONNECTION =
  'Could not reach the server, so the order may not have been placed. Please check your connection and your balance before ordering again.';
export const UNEXPECTED_ANSWER =
  'The server sent an answer the app does not understand. Please check your balance before ordering again.';
export const ORDER_REFUSED = 'The order was refused.';
export const orderFailed = (status: number) =>
  `The order could not be completed (error ${status}). Please check your balance before ordering again.`;

/** The products module's error dialog; returns at once, and a second failure stacks another one. */
export function showDialogOnError(msgError: string): void {
  showErrorDialog(DIALOG_TITLE, msgError);
}

/** Clears the history down to the success screen. */
export function navigateToSuccessScreen(): void {
  resetToScreen(itself('SuccessScreen'));
}

/**
 * The whole catalogue. Every failure, including the ones raised here, comes
 * out wrapped once more under the same prefix, so a 404 reads
 * "Exception: Failed to get product: Exception: Failed to get product: 404".
 */
export function getProductList(): Promise<Products[]> {
  return rethrowWithPrefix(PRODUCT_FAILURE, async () => {
    const answer = await postAuthorized('api_products/index');
    if (answer.status !== 200) throw new Exception(`${PRODUCT_FAILURE}${answer.status}`);
    return readList(decode(answer), Products.fromJson);
  });
}

export type PurchaseOutcome = { kind: 'success' } | { kind: 'error'; message: string };

/** What a purchase answer leads to, kept apart from acting on it so the rules read as one table. */
export function purchaseOutcome(status: number, body: string): PurchaseOutcome {
  let decoded: unknown;
  try {
    decoded = decode({ status, body });
  } catch (error) {
    log(`Purchase answer (${status}) is not JSON: ${failureText(error)}`);
    return { kind: 'error', message: status === 200 ? UNEXPECTED_ANSWER : orderFailed(status) };
  }
  if (status !== 200) {
    // A refusal in the member's words is worth more than a bare status code.
    return { kind: 'error', message: msgErrorText(decoded) ?? orderFailed(status) };
  }
  const action = readAction(decoded);
  if (action.failed) return { kind: 'error', message: action.msgError ?? ORDER_REFUSED };
  if (action.data === null) {
    log(`Purchase answer has an unexpected "data": ${body.slice(0, 200)}`);
    return { kind: 'error', message: UNEXPECTED_ANSWER };
  }
  return { kind: 'success' };
}

/** Buys one product; the backend debits its price from the balance account. */
export async function buyProduct(id: string): Promise<void> {
  let answer;
  try {
    answer = await postAuthorized('api_orders/buy', { id });
  } catch (error) {
    log(`Purchase request failed: ${failureText(error)}`);
    showDialogOnError(NO_CONNECTION);
    return;
  }
  const outcome = purchaseOutcome(answer.status, answer.body);
  if (outcome.kind === 'success') navigateToSuccessScreen();
  else showDialogOnError(outcome.message);
}
