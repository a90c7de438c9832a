// The catalogue's request and the purchase. A purchase runs through the
// shared money flow: the success screen with the history cleared, or the
// "Order Product" dialog over the PIN screen.

import { decode, msgErrorText, readList } from '@/systems/config/backend/answers';
import { postAuthorized } from '@/systems/config/backend/requests';
import {
  Exception,
  ORDER_REFUSED,
  orderFailed,
  rethrowWithPrefix,
} from '@/systems/config/helper/failure';
import { errorDialogUnder } from '@/systems/config/widgets/dialogs';
import { actionOutcome, runMoneyAction, type MoneyAnswer } from '@/systems/money/money_action';
import type { MoneyOutcome } from '@/systems/money/money_action';
import { Products } from '../models/my_m';

export { navigateToSuccessScreen } from '@/systems/money/money_action';

export const DIALOG_TITLE = 'Order Product';
export const PRODUCT_FAILURE = 'Failed to get product: ';

/** The products module's error dialog. */
export const showDialogOnError = errorDialogUnder(DIALOG_TITLE);

/**
 * The whole catalogue. Every failure, including the ones raised here, comes
 * out wrapped once more under the same prefix, so a 404 reads
 * "Exception: Failed to get product: Exception: Failed to get product: 404".
 */
export function getProductList(): Promise<Products[]> {
  return rethrowWithPrefix(PRODUCT_FAILURE, async () => {
    const answer = await postAuthorized('api_products/index');
    if (answer.status !== 200) throw new Exception(`${PRODUCT_FAILURE}${answer.status}`);
    return readList(decode(answer), (json) => Products.fromJson(json));
  });
}

/** The purchase's answer rules: an HTTP failure shows the backend's reason when it gives one. */
export function purchaseOutcome(answer: MoneyAnswer): MoneyOutcome {
  if (answer.status === 200) return actionOutcome('Purchase', answer, ORDER_REFUSED);
  // A refusal in the member's words is worth more than a bare status code.
  return { kind: 'error', message: msgErrorText(answer.json) ?? orderFailed(answer.status) };
}

/** Buys one product; the backend debits its price from the balance account. */
export async function buyProduct(id: string): Promise<void> {
  await runMoneyAction({
    what: 'Purchase',
    send: () => postAuthorized('api_orders/buy', { id }),
    readOutcome: purchaseOutcome,
    dialogTitle: DIALOG_TITLE,
  });
}
