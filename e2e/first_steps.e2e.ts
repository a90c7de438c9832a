import { describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { REF_CODE } from '../backend/src/seed/demo.ts';
import {
  appUnderTest,
  backToDashboard,
  openApp,
  openSettings,
  setNewPin,
  signIn,
  topScreen,
} from './harness.ts';

const app = appUnderTest();

const FIRST_STEPS = 'Secure your account';

/**
 * Registers a new number under the seed's reference code. The dashboard opens
 * signed in, with the first-steps question over it, which is returned.
 */
async function register(page: Page, phone: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByLabel('Phone Number', { exact: true }).fill(phone);
  await page.getByLabel('Ref Code', { exact: true }).fill(REF_CODE);
  await page.getByRole('button', { name: 'REGISTER' }).click();
  const prompt = page.getByRole('dialog', { name: FIRST_STEPS });
  await prompt.waitFor();
  return prompt;
}

describe('a new member’s first steps', () => {
  it('the prompt after registration leads to a password that signs in again after signing out, and a PIN', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    const member = { phone: '097 555 0301', password: 'first-pass-29' };
    const prompt = await register(page, member.phone);
    await prompt.getByRole('button', { name: 'Set up now' }).click();
    await topScreen(page).getByLabel('Password', { exact: true }).fill(member.password);
    await topScreen(page).getByLabel('Confirm Password', { exact: true }).fill(member.password);
    await topScreen(page).getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();

    // A new member has no PIN: the PIN setting starts at the new one.
    await setNewPin(page, '4826');
    await backToDashboard(page);

    // With a password the sign-out asks as it always does.
    await openSettings(page);
    await topScreen(page).getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('dialog', { name: 'Logout' });
    await confirm.getByText('You will be returned to login screen').waitFor();
    await confirm.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Log In' }).waitFor();

    await signIn(page, member);
    // A sign-in is not a registration: no question covers the menu. The PIN the backend now
    // holds came back with the dashboard's profile, so the PIN setting asks for it first.
    await openSettings(page);
    await topScreen(page).getByRole('button', { name: 'Pin' }).click();
    await topScreen(page).getByRole('heading', { name: 'Old Pin' }).waitFor();
    await context.close();
  });

  it('a sign-out before a password is set warns that there is no way back in', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    const prompt = await register(page, '097 555 0302');
    await prompt.getByRole('button', { name: 'Later' }).click();
    await page.getByRole('heading', { name: 'Sarovel' }).waitFor();

    await openSettings(page);
    await topScreen(page).getByRole('button', { name: 'Logout' }).click();
    const warning = page.getByRole('dialog', { name: 'Logout' });
    await warning
      .getByText(
        'You have not set a password yet. After signing out you will not be able to sign in again.',
      )
      .waitFor();
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await warning.waitFor({ state: 'detached' });
    await topScreen(page).getByRole('button', { name: 'Logout' }).waitFor();
    await context.close();
  });
});
