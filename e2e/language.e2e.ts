import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FOUNDER } from '../backend/src/seed/demo.ts';
import { appUnderTest, openApp, signIn, topScreen, type SignInTexts } from './harness.ts';

const app = appUnderTest();

async function openSideMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await menu.getByRole('button', { name: 'Settings' }).waitFor();
  return menu;
}

const KHMER_SIGN_IN: SignInTexts = {
  phone: 'សូមបញ្ចូលលេខទូរស័ព្ទ',
  password: 'សូមបញ្ចូលលេខសម្ងាត់',
  button: 'ចូលប្រើប្រាស់',
};

function storedIndex(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.languageIndex'));
}

describe('language choice', () => {
  it('Khmer chosen on the sign-in screen holds after sign-in and a relaunch', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await page
      .getByRole('group', { name: 'Language' })
      .getByRole('button', { name: 'ខ្មែរ' })
      .click();
    await page.getByRole('button', { name: KHMER_SIGN_IN.button }).waitFor();
    await expect.poll(() => storedIndex(page)).toBe('1');

    await signIn(page, FOUNDER, KHMER_SIGN_IN);

    // The dashboard's own tiles are fixed English; its menu and the screens it opens follow the table.
    for (const relaunched of [false, true]) {
      if (relaunched) {
        await page.reload();
        await page.getByRole('heading', { name: 'Sarovel' }).waitFor();
      }
      const menu = await openSideMenu(page);
      expect(await menu.getByRole('button', { name: 'ខ្មែរ' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      await menu.getByRole('button', { name: 'Settings' }).click();
      await topScreen(page).getByRole('button', { name: 'ប្រូហ្វាល់របស់ខ្ញុំ' }).waitFor();
      await topScreen(page).getByRole('button', { name: 'Close' }).click();
      await topScreen(page).getByRole('heading', { name: 'Sarovel' }).waitFor();
    }
    await context.close();
  });

  it('English chosen in the side menu redraws the screens below at once', async () => {
    const { context, page } = await openApp(app.browser, app.backend);
    await page.getByRole('button', { name: 'ខ្មែរ' }).click();
    await signIn(page, FOUNDER, KHMER_SIGN_IN);

    // The settings screen stays below the new dashboard that its close icon opens.
    const menu = await openSideMenu(page);
    await menu.getByRole('button', { name: 'Settings' }).click();
    await topScreen(page).getByRole('button', { name: 'សន្តិសុខ' }).waitFor();
    await topScreen(page).getByRole('button', { name: 'Close' }).click();
    const newMenu = await openSideMenu(page);
    await newMenu.getByRole('button', { name: 'English' }).click();
    expect(
      await newMenu.getByRole('button', { name: 'English' }).getAttribute('aria-pressed'),
    ).toBe('true');

    await page.goBack();
    await topScreen(page).getByRole('button', { name: 'Security' }).waitFor();
    await expect.poll(() => storedIndex(page)).toBe('0');
    await context.close();
  });
});
