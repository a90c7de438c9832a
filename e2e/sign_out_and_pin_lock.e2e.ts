/*
 * Checks two protections of an account from the outside: a signed-out session must be dead on the
 * server, and repeated wrong PINs must lock the transfer pad. For the first, the bearer token is
 * taken from the page's own traffic and replayed by a separate client before and after sign-out.
 * For the second, the page runs on a controllable clock, so the lock can be followed through a
 * reload to its end without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { RECEIVER } from '../backend/src/seed/demo.ts';
import {
  appUnderTest,
  demoMember,
  openApp,
  openSettings,
  openTransferPad,
  signIn,
  signOut,
  topScreen,
  typePin,
} from './harness.ts';

const app = appUnderTest();

// Each test signs in as a member of its own.

/** Asks for the profile with a token of our own, as another program holding a copy would. */
async function profileWith(authorization: string): Promise<{ status: number; body: unknown }> {
  // This fetch runs in the test process, not in the page, so clearing the browser's storage cannot
  // influence the answer. The backend's address has to end with a slash for the path to fit.
  const answer = await fetch(`${app.backend.url}api_users/get_profile`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: '{}',
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
}

/**
 * One more than the five that are needed: should a member's real PIN be among them, filtering it
 * out still leaves five.
 */
const WRONG_PINS = ['0000', '1111', '2222', '3333', '4444', '5555'];

describe('sign-out', () => {
  it('revokes the session on the server: the old token is refused afterwards', async () => {
    const who = demoMember('100004');
    const { context, page } = await openApp(app.browser, app.backend);
    const profileRequest = page.waitForRequest((r) => r.url().endsWith('/api_users/get_profile'));
    await signIn(page, who);
    const authorization = (await profileRequest).headers()['authorization']!;
    expect(authorization).toMatch(/^Bearer \S+$/);
    // The token must work before sign-out, or the 401 below would say nothing about the
    // revocation.
    expect((await profileWith(authorization)).status).toBe(200);

    await openSettings(page);
    const revocation = page.waitForRequest((r) => r.url().endsWith('/api_users/logout'));
    await signOut(page);

    const sent = await revocation;
    expect(sent.method()).toBe('POST');
    expect(sent.headers()['authorization']).toBe(authorization);
    expect(sent.headers()['content-type']).toBe('application/json');
    expect(sent.postData()).toBe('{}');
    // Waits for the server's answer, so the old token is tried again only after the revocation has
    // been handled.
    const answer = await sent.response();
    expect(await answer?.json()).toEqual({ status: 200, data: 'OK' });

    const refused = await profileWith(authorization);
    expect(refused.status).toBe(401);
    expect(refused.body).toMatchObject({ data: { msgError: 'Please sign in again.' } });
    await context.close();
  });

  it('shows the sign-in screen at once even when the revocation cannot go out', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await signIn(page, demoMember('100005'));
    await page.route('**/api_users/logout', (route) => route.abort('internetdisconnected'));
    await openSettings(page);
    const revocation = page.waitForRequest((r) => r.url().endsWith('/api_users/logout'));
    await signOut(page);
    // The request counts as sent even though the interception aborts it, so this shows that the
    // revocation was attempted.
    await revocation;
    // Its failure is not the member's concern: nothing is shown over the sign-in screen.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});

describe('the PIN lock', () => {
  it('five wrong PINs lock the transfer pad, a reload keeps the lock, and it opens after the wait', async () => {
    const who = demoMember('100006');
    const { context, page } = await openApp(app.browser, app.backend);
    // The page's clock, so that the five minutes can pass at once; it runs on as usual meanwhile.
    await page.clock.install();
    // Starts the app anew, so it runs on the installed clock from its first script.
    await page.reload();
    await signIn(page, who);
    await openTransferPad(page, RECEIVER.memberCode, '2');

    // Both locators are resolved at each use, so they still fit the new pad after the reload.
    const pad = topScreen(page).getByRole('group', { name: 'PIN pad' });
    const notice = topScreen(page).getByRole('alert');
    const wrong = WRONG_PINS.filter((pin) => pin !== who.pin).slice(0, 5);
    for (const [index, pin] of wrong.slice(0, 4).entries()) {
      await typePin(page, pin);
      // Tries left after each PIN: index 0 gives 4 and index 3 gives 1, which has its own singular
      // wording. Waiting for each notice keeps the next PIN from being typed too early.
      const left = 4 - index;
      await notice
        .getByText(left === 1 ? 'Wrong PIN. 1 try left.' : `Wrong PIN. ${left} tries left.`)
        .waitFor();
    }
    await typePin(page, wrong[4]!);
    await notice.getByText('Too many wrong PINs. Try again in 5 minutes.').waitFor();
    expect(await pad.getByRole('button', { name: '1', exact: true }).isDisabled()).toBe(true);

    await page.reload();
    await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
    await openTransferPad(page, RECEIVER.memberCode, '2');
    await notice.getByText('Too many wrong PINs. Try again in 5 minutes.').waitFor();
    // The first digit of the member's real PIN is checked, so even the right PIN cannot be entered
    // during the lock.
    expect(await pad.getByRole('button', { name: who.pin[0]!, exact: true }).isDisabled()).toBe(
      true,
    );

    // Minutes and seconds, so exactly the five announced. Only the page's clock jumps; the
    // backend's does not.
    await page.clock.fastForward('05:00');
    await expect
      .poll(() => pad.getByRole('button', { name: '1', exact: true }).isDisabled())
      .toBe(false);
    expect(await notice.textContent()).toBe('');
    await typePin(page, who.pin);
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    await context.close();
  });
});
