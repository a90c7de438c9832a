import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, REF_CODE } from '../backend/src/seed/demo.ts';
import { appUnderTest, openApp, rawBrowserStorage } from './harness.ts';

const app = appUnderTest();

/** From the sign-in screen's link to a filled registration form. */
async function fillRegistration(page: Page, phone: string, refCode: string): Promise<void> {
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByRole('heading', { name: 'Register' }).waitFor();
  await page.getByLabel('Phone Number', { exact: true }).fill(phone);
  await page.getByLabel('Ref Code', { exact: true }).fill(refCode);
}

interface RegisterAnswer {
  status: number;
  data: { msgError?: string; access_token?: string; user_id?: string; duplicate_phone: boolean };
}

async function registerAndReadAnswer(page: Page): Promise<RegisterAnswer> {
  const answer = page.waitForResponse((r) => r.url().endsWith('api_users/register'));
  await page.getByRole('button', { name: 'REGISTER' }).click();
  return (await (await answer).json()) as RegisterAnswer;
}

describe('registration', () => {
  it('registers a new number under a valid code, signs in and reaches the dashboard', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await fillRegistration(page, ' 097 555 0101 ', REF_CODE);
    const answer = await registerAndReadAnswer(page);
    expect(answer.status).toBe(200);
    expect(answer.data.access_token).toEqual(expect.any(String));

    // The dashboard opens with its question for a new member's password and PIN over it.
    await page.getByRole('dialog', { name: 'Secure your account' }).waitFor();
    const storage = await rawBrowserStorage(page);
    expect(storage).toContain(`CapacitorStorage.userId=${answer.data.user_id}`);
    expect(storage).not.toContain(answer.data.access_token);

    // The session is stored: a new start goes straight to the dashboard.
    await page.reload();
    await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
    await context.close();
  });

  it("shows the backend's text in the Register dialog for an unknown code", async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await fillRegistration(page, '097 555 0102', '999999');
    const answer = await registerAndReadAnswer(page);
    expect(answer.status).toBe(500);
    expect(answer.data.msgError).toBeTruthy();

    const dialog = page.getByRole('dialog', { name: 'Register' });
    await dialog.getByText(answer.data.msgError!, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The form keeps its texts so the member can correct the code.
    expect(await page.getByLabel('Ref Code', { exact: true }).inputValue()).toBe('999999');
    expect(await page.getByText('User has been registered').count()).toBe(0);
    await context.close();
  });

  it('warns about a number that is already registered', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await fillRegistration(page, DEMO.phone, REF_CODE);
    const answer = await registerAndReadAnswer(page);
    expect(answer.data.duplicate_phone).toBe(true);

    await page.getByText('Phone number is already existed').waitFor();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // The refusal with the backend's words was opened first and is below the warning.
    await page.getByRole('dialog', { name: 'Register' }).getByText(answer.data.msgError!).waitFor();
    expect(await page.getByText('User has been registered').count()).toBe(0);
    await context.close();
  });

  it('shows the snack bar for a phone of blanks and sends nothing', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api_users/register')) sent.push(request.postData() ?? '');
    });
    await fillRegistration(page, '    ', REF_CODE);
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await page.getByText('Please enter phone number', { exact: true }).waitFor();
    // A refused attempt afterwards is the fence: its request is the first one
    // seen, so the blank phone before it sent none.
    await page.getByLabel('Phone Number', { exact: true }).fill('097 555 0199');
    await page.getByLabel('Ref Code', { exact: true }).fill('999999');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    const refusal = page.getByRole('dialog', { name: 'Register' });
    await refusal.waitFor();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('097 555 0199');
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'detached' });

    // The back arrow returns to the sign-in screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await context.close();
  });
});
