/*
 * Checks how the HTTP status and body of an action's answer become the outcome the member sees.
 * Each pair passes through readMoneyAnswer first, so bodies that are not JSON are covered along
 * with readable ones.
 */
import { describe, expect, it } from 'vitest';
import { UNEXPECTED_ANSWER } from '@/systems/config/helper/failure';
import { readMoneyAnswer } from '@/systems/money/money_action';
import { profileActionOutcome } from '.';

// Success needs both HTTP 200 and the exact text "OK" in "data", so "ok" or a 404 falls through. A
// text msgError counts at any HTTP status, even when empty, because it is compared with null; the
// number 5 is no text and gives the general message.
describe('the outcome of upgrade, clone and removal', () => {
  it.each([
    { status: 200, body: '{"status":200,"data":"OK"}', outcome: { kind: 'success' } },
    { status: 200, body: '{"status":false,"data":"OK"}', outcome: { kind: 'success' } },
    {
      status: 200,
      body: '{"status":500,"data":{"msgError":"The upgrade costs $10.00."}}',
      outcome: { kind: 'error', message: 'The upgrade costs $10.00.' },
    },
    { status: 200, body: '{"data":{"msgError":""}}', outcome: { kind: 'error', message: '' } },
    // Beyond what the backend words itself, the member is still told something.
    {
      status: 429,
      body: '{"status":429,"data":{"msgError":"Too many attempts."}}',
      outcome: { kind: 'error', message: 'Too many attempts.' },
    },
    { status: 500, body: '<html>', outcome: { kind: 'error', message: UNEXPECTED_ANSWER } },
    { status: 404, body: '{"data":"OK"}', outcome: { kind: 'error', message: UNEXPECTED_ANSWER } },
    { status: 200, body: 'OK', outcome: { kind: 'error', message: UNEXPECTED_ANSWER } },
    { status: 200, body: '{"data":"ok"}', outcome: { kind: 'error', message: UNEXPECTED_ANSWER } },
    {
      status: 200,
      body: '{"data":{"msgError":5}}',
      outcome: { kind: 'error', message: UNEXPECTED_ANSWER },
    },
    { status: 200, body: '[]', outcome: { kind: 'error', message: UNEXPECTED_ANSWER } },
  ])('$status $body', ({ status, body, outcome }) => {
    expect(profileActionOutcome('Upgrade', readMoneyAnswer({ status, body }))).toEqual(outcome);
  });
});
