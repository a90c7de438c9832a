/*
 * Drives the app in a browser to check that a chosen language is kept, redrawn and shown in the
 * right letters. The tests share one backend and one browser through `app`, but each opens its own
 * context, so a language stored by one does not reach the next. The first two follow the choice
 * across screens and into localStorage. The last group measures text widths inside the page and
 * watches which fonts are requested.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FOUNDER } from '../backend/src/seed/demo.ts';
import { KHMER_SIGN_IN, appUnderTest, openApp, signIn, topScreen } from './harness.ts';

const app = appUnderTest();

async function openSideMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await menu.getByRole('button', { name: 'Settings' }).waitFor();
  return menu;
}

/**
 * Null while nothing is stored. The tests expect '1' after Khmer and '0' after English, and poll
 * for it because the write may finish after the screen has changed.
 */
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
      // The second pass reloads within the same context, so localStorage survives, and it expects
      // the dashboard without another sign-in.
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

    // Going back uncovers the settings screen opened while the app was in Khmer. Its row must now
    // read "Security", which shows that a screen already drawn was redrawn and not just opened
    // anew.
    await page.goBack();
    await topScreen(page).getByRole('button', { name: 'Security' }).waitFor();
    await expect.poll(() => storedIndex(page)).toBe('0');
    await context.close();
  });
});

/**
 * The width of the Khmer name as the language choice draws it, and of the
 * same text in a family with no Khmer letters (on a device without a Khmer
 * font: the boxes of missing letters), with and without the bundled face in
 * front of it. Without that face, the last two are the same boxes.
 */
function drawnWidths(page: Page) {
  return page
    .getByRole('group', { name: 'Language' })
    .getByRole('button', { name: 'ខ្មែរ' })
    .evaluate(async (button) => {
      // Measuring before the fonts have loaded would give the widths of a fallback face.
      await document.fonts.ready;
      // The range covers the contents only, so the button's padding does not count and its width
      // can be compared with that of a bare span.
      const width = (element: Element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().width;
      };
      const setIn = (family: string) => {
        const probe = document.createElement('span');
        probe.textContent = button.textContent;
        // The whole font is copied first and the family replaced after it. In the other order the
        // shorthand would overwrite the family and each probe would measure the button's own font.
        probe.style.font = getComputedStyle(button).font;
        probe.style.fontFamily = family;
        probe.style.position = 'absolute';
        document.body.append(probe);
        const drawn = width(probe);
        probe.remove();
        return drawn;
      };
      return {
        label: width(button),
        bundled: setIn('"Khmer OS Name", monospace'),
        boxes: setIn('monospace'),
      };
    });
}

describe('the Khmer name of the language choice', () => {
  it.each([
    { where: 'sign-in screen', signedIn: false },
    { where: 'side menu', signedIn: true },
  ])(
    'is drawn with the bundled font on the $where of an English start that fetches no Khmer font',
    async ({ signedIn }) => {
      const { context, page } = await openApp(app.browser, app.backend);
      const fonts: string[] = [];
      // The first load is over by the time openApp returns, so the page is reloaded with the
      // listener in place to catch the requests made from the very start.
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(request.url());
      });
      await page.reload();
      await page.getByRole('button', { name: 'Log In' }).waitFor();
      if (signedIn) {
        await signIn(page, FOUNDER);
        await openSideMenu(page);
      }
      const { label, bundled, boxes } = await drawnWidths(page);
      // One decimal place allows a difference below 0.05 pixels.
      expect(label).toBeCloseTo(bundled, 1);
      // Matching the bundled width is not enough: if the face failed to load, that probe would
      // have the same width as the boxes. The label must therefore also differ from the boxes by
      // more than 2 pixels.
      expect(Math.abs(label - boxes)).toBeGreaterThan(2);
      // Other fonts may be requested; only a URL with "Khmer" in it, in upper or lower case, fails
      // the test.
      expect(fonts.filter((url) => /Khmer/i.test(url))).toEqual([]);
      await context.close();
    },
  );
});
