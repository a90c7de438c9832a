// The one flow of every money operation (transfer, top-up, purchase, the
// account-profile actions): send the request; no answer means "could not
// reach the server"; decode the answer; the operation's own rules turn it
// into an outcome; the outcome ends on the success screen with the history
// cleared, in the module's error dialog over the screen where it started, or
// in a next step of the operation (the transfer's PIN screen).

import {
  MONEY_FAILURE_TEXTS,
  UNEXPECTED_ANSWER,
  failureText,
  type MoneyFailureTexts,
} from '@/systems/config/helper/failure';
import { readAction } from '@/systems/config/backend/answers';
import type { RawAnswer } from '@/systems/config/backend/requests';
import { showErrorDialog } from '@/systems/config/widgets/dialogs';
import { log } from '@/systems/device/log';
import { itself, resetToScreen } from '@/systems/navigation';

/** Stands for the decoded body of an answer whose body is not JSON text. */
export const NOT_JSON: unique symbol = Symbol('not JSON');

/** An answer as the outcome rules read it: the status, the raw text and the decoded body. */
export interface MoneyAnswer {
  status: number;
  body: string;
  /** The decoded body, or NOT_JSON. */
  json: unknown;
}

export function readMoneyAnswer({ status, body }: RawAnswer): MoneyAnswer {
  try {
    return { status, body, json: JSON.parse(body) as unknown };
  } catch {
    return { status, body, json: NOT_JSON };
  }
}

/**
 * What an answer leads to, decided apart from acting on it so that each
 * operation's rules read (and are tested) as one table.
 */
export type MoneyOutcome<Next = never> =
  | { kind: 'success' }
  | { kind: 'error'; message: string }
  /** Nothing is shown; the line goes to the diagnostic log. */
  | { kind: 'ignored'; logLine: string }
  | { kind: 'next'; next: Next };

/**
 * The outcome for an answer that none of the rules covers. The member is told
 * to check before retrying, and the answer is logged for the support desk.
 */
export function unexpectedAnswer(what: string, answer: MoneyAnswer): MoneyOutcome<never> {
  const shape = answer.json === NOT_JSON ? 'is not JSON' : 'has an unexpected "data"';
  log(`${what} answer (${answer.status}) ${shape}: ${answer.body.slice(0, 200)}`);
  return { kind: 'error', message: UNEXPECTED_ANSWER };
}

/**
 * The action check shared by the top-up and the purchase: a refusal ("status"
 * 500 or a "msgError") shows the backend's reason, or `refused` without one;
 * an object "data" is success; anything else is an unexpected answer.
 */
export function actionOutcome(what: string, answer: MoneyAnswer, refused: string): MoneyOutcome {
  if (answer.json === NOT_JSON) return unexpectedAnswer(what, answer);
  const action = readAction(answer.json);
  if (action.failed) return { kind: 'error', message: action.msgError ?? refused };
  if (action.data === null) return unexpectedAnswer(what, answer);
  return { kind: 'success' };
}

/** Clears the history down to the success screen. */
export function navigateToSuccessScreen(): void {
  resetToScreen(itself('SuccessScreen'));
}

export interface MoneyAction<Next> {
  /** Names the operation in the diagnostic log ("Transfer", "Purchase"). */
  what: string;
  send: () => Promise<RawAnswer>;
  readOutcome: (answer: MoneyAnswer) => MoneyOutcome<Next>;
  /** Title of the module's error dialog. */
  dialogTitle: string;
  /** The operation's next step, for outcomes of kind "next". */
  onNext?: (next: Next) => void;
  /** Runs on success, just before the success screen (a transfer remembers its receiver). */
  onSuccess?: () => void;
  texts?: MoneyFailureTexts;
  /**
   * Names what the operation acts on ("upgrade", "clone 100001-1"): while one
   * operation with this key is under way, another one with the same key sends
   * nothing, so a double tap cannot pay twice.
   */
  onceKey?: string;
  /**
   * The member's cancel of a request under way (a top-up's upload): a send
   * that fails because of it is not a lost connection, and shows nothing.
   */
  signal?: AbortSignal;
}

const underWay = new Set<string>();

/** Runs one money operation to its end; see the top of this file. */
export async function runMoneyAction<Next = never>(action: MoneyAction<Next>): Promise<void> {
  const { onceKey, what } = action;
  if (onceKey === undefined) return runToEnd(action);
  if (underWay.has(onceKey)) {
    log(`${what} of ${onceKey} is under way; the repeated tap sends nothing`);
    return;
  }
  underWay.add(onceKey);
  try {
    await runToEnd(action);
  } finally {
    underWay.delete(onceKey);
  }
}

async function runToEnd<Next>({
  what,
  send,
  readOutcome,
  dialogTitle,
  onNext,
  onSuccess,
  texts = MONEY_FAILURE_TEXTS,
  signal,
}: MoneyAction<Next>): Promise<void> {
  let raw: RawAnswer;
  try {
    raw = await send();
  } catch (error) {
    if (signal?.aborted) {
      log(`${what} cancelled by the member before its answer`);
      return;
    }
    log(`${what} request failed: ${failureText(error)}`);
    if (texts.noConnection !== null) showErrorDialog(dialogTitle, texts.noConnection);
    return;
  }
  const outcome = readOutcome(readMoneyAnswer(raw));
  switch (outcome.kind) {
    case 'success':
      onSuccess?.();
      navigateToSuccessScreen();
      return;
    case 'error':
      showErrorDialog(dialogTitle, outcome.message);
      return;
    case 'ignored':
      log(outcome.logLine);
      return;
    case 'next':
      onNext?.(outcome.next);
      return;
  }
}
