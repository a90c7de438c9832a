// Accessibility of every screen, dialog and sheet in Chromium: axe's WCAG 2.2
// AA rules and its landmark rules find nothing, the page title names the
// screen, and every control on every screen, in English and in Khmer, offers
// a thumb at least 48 × 48 CSS pixels to hit.

import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { loadSettings } from '../backend/src/settings.ts';
import { DEMO, FOUNDER, POOR, PRODUCTS, RECEIVER, demoMembers } from '../backend/src/seed/demo.ts';
import {
  ENGLISH_SIGN_IN,
  KHMER_SIGN_IN,
  appUnderTest,
  openApp,
  openWallet,
  signIn,
  topScreen,
  type Member,
  type SignInTexts,
} from './harness.ts';

/**
 * Its browser and backend are read only inside helpers and test bodies, not while this module
 * loads.
 */
const app = appUnderTest();
const cast = demoMembers(loadSettings(process.env));
/**
 * The assertion only quiets the compiler: a code that is not in the cast gives undefined, which
 * would surface later, inside the sign-in. The demo members must therefore keep the code 100006
 * that the settings tests ask for.
 */
const member = (code: string) => cast.find((m) => m.memberCode === code)!;

/**
 * axe's tags do not include one another: 'wcag22aa' alone would run only the rules tagged for 2.2
 * AA, so the earlier versions and level A are named one by one.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// Not part of the WCAG tags, but what a screen-reader user moves by: one main
// and one banner on the page, every text inside a landmark.
const LANDMARK_RULES = [
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-contentinfo',
  'landmark-unique',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'landmark-complementary-is-top-level',
];

/**
 * Resolves once every finite animation and transition on the page has
 * finished, so that colours are read at their final opacity and place.
 * Spinners run forever and are not waited for.
 */
function settled(page: Page): Promise<void> {
  // The function is sent to the browser and runs there, so it can use the page's globals but
  // nothing from this module.
  return page.evaluate(async () => {
    // Text may be drawn again when its font arrives, which changes sizes and positions, so the
    // fonts come before the animations.
    await document.fonts.ready;
    // The end of one animation can start another, so the list is taken afresh after each wait,
    // until a pass finds nothing running. A page that kept starting finite animations would hold
    // this loop until the test times out.
    for (;;) {
      // An animation without an effect has no iteration count; undefined differs from Infinity, so
      // it is waited for like a finite one.
      const running = document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
        );
      if (running.length === 0) return;
      // `finished` rejects when an animation is cancelled, for example because its element is
      // removed. For this wait that counts as over; without the catch one cancelled animation
      // would fail the whole check.
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** What axe finds on the page as it is now, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  // Contrast measured halfway through a fade would report colours that no user is left with.
  await settled(page);
  // One axe run at a time: it refuses a second one on the same page.
  const wcag = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // The landmark rules need a builder of their own: a tag selection and a rule selection cannot be
  // combined in one run.
  const landmarks = await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze();
  // A rule broken by two elements gives two lines, each with its own selector, so the failure
  // message leads straight to the element.
  return [...wcag.violations, ...landmarks.violations].flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`),
  );
}

/** Checks the page as it is now; a finding fails the test after the rest of it has run. */
async function checkScreen(page: Page, what: string): Promise<void> {
  const found = await violations(page);
  // The findings go into the message as well as the comparison, so a failure shows the screen's
  // name and one finding per line.
  expect.soft(found, `${what}:\n${found.join('\n')}`).toEqual([]);
  // "Sarovel" and "Sarovel – Products" both pass; "Sarovel – " with nothing after the dash does
  // not. The dash is an en dash, and a plain hyphen would fail.
  expect.soft(await page.title(), `${what}: page title`).toMatch(/^Sarovel( – \S.*)?$/);
}

/** As `checkScreen`, for a screen with its own app bar: its title is in the page title. */
async function checkTitledScreen(page: Page, what: string, title: string): Promise<void> {
  // This runs first because its findings are only recorded, while the poll below throws on a wrong
  // title: the other way round, a wrong title would hide what axe has to say.
  await checkScreen(page, what);
  // The title is polled because it may be set a little after the screen is drawn.
  await expect
    .poll(() => page.title(), { message: `${what}: page title` })
    .toBe(`Sarovel – ${title}`);
}

/**
 * The caller owns the page: each test closes its context at the end, so no session or storage
 * passes from one test to the next.
 */
async function signedIn(who: Member): Promise<Page> {
  const { page } = await openApp(app.browser, app.backend);
  await signIn(page, who);
  return page;
}

/**
 * A string name matches any heading that contains it, whatever its case, so this proves the
 * arrival on a screen only when no heading of the screen before contains the same words.
 */
const heading = (page: Page, name: string) => topScreen(page).getByRole('heading', { name });
/**
 * Narrowed to the top screen, so that list rows of a screen still mounted beneath it are not
 * counted. Waiting for the first row means waiting until the list's data has come.
 */
const rows = (page: Page) => topScreen(page).getByRole('list').getByRole('listitem');

/** The texts the walks through the screens look for, in one language. */
interface Walk {
  /**
   * Fills $language in the name of the test group; nothing in the app is looked up by it.
   */
  language: string;
  /** The language's button on the sign-in screen. */
  choice: string;
  /**
   * Its button text also names the sign-in warning dialog, which the walk finds by it.
   */
  signIn: SignInTexts;
  /**
   * Matched without regard to case, so the English 'OK' also finds a button written 'Ok'.
   */
  ok: string;
  register: string;
  logout: string;
  myProfile: string;
  userName: string;
  security: string;
  /**
   * Matched exactly, so that a longer label containing the word is not taken for this field.
   */
  password: string;
  /**
   * Matched exactly, case included, in the walk through the settings: 'Pin' in English, but 'pin'
   * in Khmer.
   */
  pin: string;
  success: string;
}

/**
 * Also the default of the helpers that take a walk, so the axe tests call them without one.
 */
const ENGLISH: Walk = {
  language: 'English',
  choice: 'English',
  signIn: ENGLISH_SIGN_IN,
  ok: 'OK',
  register: 'Register',
  logout: 'Logout',
  myProfile: 'My Profile',
  userName: 'User Name',
  security: 'Security',
  password: 'Password',
  pin: 'Pin',
  success: 'Success',
};

/**
 * Only these texts differ between the walks. Other names, such as 'Open menu', 'Teams' or
 * 'TRANSFER', are looked for in English in both languages, so translating one of them in the app
 * means adding a member to Walk.
 */
const KHMER: Walk = {
  language: 'Khmer',
  choice: 'ខ្មែរ',
  signIn: KHMER_SIGN_IN,
  ok: 'យល់ព្រម',
  register: 'ចុះឈ្មោះ',
  logout: 'ចាកចេញ',
  myProfile: 'ប្រូហ្វាល់របស់ខ្ញុំ',
  userName: 'ឈ្មោះអ្នកប្រើប្រាស់',
  security: 'សន្តិសុខ',
  password: 'លេខសម្ងាត់',
  pin: 'pin',
  success: 'ជោគជ័យ',
};

/** The sign-in screen of a fresh page, in the walk's language. */
async function signInScreen(page: Page, walk: Walk): Promise<void> {
  // The page must already show the sign-in screen. The language group itself is found by its
  // English name, whichever language is active.
  await page
    .getByRole('group', { name: 'Language' })
    .getByRole('button', { name: walk.choice })
    .click();
  // The button under its translated name proves that the switch has taken effect; a sign-in
  // started sooner could look for texts that are not there yet.
  await page.getByRole('button', { name: walk.signIn.button }).waitFor();
}

async function openSettings(page: Page, walk: Walk = ENGLISH): Promise<void> {
  // Works only from a screen that offers the menu button, which is why the map tests go back to
  // the dashboard before they call this.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('navigation', { name: 'Side menu' })
    .getByRole('button', { name: 'Settings' })
    .click();
  // The logout button stands for the settings hub here: once it is on the top screen, the hub has
  // replaced the screen the menu was opened from.
  await topScreen(page).getByRole('button', { name: walk.logout }).waitFor();
}

/**
 * DEMO signed in on a page whose map tiles fail at once, as they do offline,
 * on a device standing at FOUNDER's place: the map's camera goes there.
 */
async function mapSession(walk: Walk = ENGLISH) {
  const at = FOUNDER;
  // The context is made by hand because the tile route, the permission and the position all have
  // to be in place before the app loads and asks for them.
  const context: BrowserContext = await app.browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 1,
    hasTouch: true,
    baseURL: app.backend.url,
  });
  // Only requests to the tile host are aborted; the app's own calls to the backend go through as
  // usual.
  await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
    route.abort('internetdisconnected'),
  );
  // Without the grant, the position set below would not be handed to the page.
  await context.grantPermissions(['geolocation']);
  // The demo data may hold the coordinates as text, while Playwright takes numbers. The accuracy
  // is in metres.
  await context.setGeolocation({
    latitude: Number(at.lat),
    longitude: Number(at.lon),
    accuracy: 5,
  });
  const page = await context.newPage();
  await page.goto(app.backend.url);
  await signInScreen(page, walk);
  await signIn(page, DEMO, walk.signIn);
  return page;
}

/**
 * Opens the member map and waits until its camera has come to the device,
 * which puts FOUNDER's pin in the middle: the map opens some 900 pixels
 * west of it, out of sight, and a pin caught during the move slides away.
 */
async function openMemberMap(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Locations' }).click();
  const map = topScreen(page).getByRole('region', { name: 'Map of member locations' });
  await map.waitFor();
  // An exact name, so that a member whose name merely contains FOUNDER's is not taken for the pin.
  const pin = topScreen(page).getByRole('button', { name: FOUNDER.name, exact: true });
  // The polled value is the distance in pixels from the pin's tip to the map's centre. With a map
  // centred on (196.5, 400) and a 27 × 41 pin box at (183, 365.5), the box's centre is (196.5,
  // 386), its tip 14 lower at y 400, and the distance 0. The limit of 1.5 leaves room for
  // rounding.
  await expect
    .poll(async () => {
      // Both boxes are read together, so that they belong to nearly the same moment of a moving
      // map. A missing box counts as infinitely far, which keeps the poll going instead of failing
      // it.
      const [mapBox, pinBox] = await Promise.all([map.boundingBox(), pin.boundingBox()]);
      if (mapBox === null || pinBox === null) return Infinity;
      // MapLibre's default pin has its tip 14 px below its box's centre.
      return Math.hypot(
        pinBox.x + pinBox.width / 2 - (mapBox.x + mapBox.width / 2),
        pinBox.y + pinBox.height / 2 + 14 - (mapBox.y + mapBox.height / 2),
      );
    })
    .toBeLessThan(1.5);
}

describe('axe finds nothing', () => {
  it('on sign-in, its warning and error dialogs, and registration', async () => {
    const { page } = await openApp(app.browser, app.backend);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await checkScreen(page, 'sign-in');

    // Pressed with both fields empty, which brings up the warning rather than a request to sign
    // in.
    await page.getByRole('button', { name: 'Log In' }).click();
    const warning = page.getByRole('dialog', { name: 'Log In' });
    await warning.getByText('Please enter phone number or password').waitFor();
    await checkScreen(page, 'sign-in warning dialog');
    await warning.getByRole('button', { name: 'Ok' }).click();
    // The refusal further down is a dialog of the same name, so the warning has to be gone before
    // it is looked for.
    await warning.waitFor({ state: 'detached' });

    await page.getByLabel('Please enter phone number').fill(DEMO.phone);
    // The suffix makes the password differ from the right one whatever the demo data holds, so the
    // refusal is certain.
    await page.getByLabel('Enter Password').fill(`${DEMO.password}-wrong`);
    await page.getByRole('button', { name: 'Log In' }).click();
    const refusal = page.getByRole('dialog', { name: 'Log In' });
    await refusal.getByText('Your phone number or password is incorrect').waitFor();
    await checkScreen(page, 'sign-in refusal dialog');
    await refusal.getByRole('button', { name: 'Ok' }).click();
    await refusal.waitFor({ state: 'detached' });

    // Exact, because the form that follows has a button 'REGISTER', which a match regardless of
    // case would confuse with this one.
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByRole('button', { name: 'REGISTER' }).waitFor();
    await checkTitledScreen(page, 'registration', 'Register');
    await page.context().close();
  });

  it('on the dashboard, its support dial, the side menu and its QR sheet', async () => {
    const page = await signedIn(DEMO);
    await checkScreen(page, 'dashboard');
    await topScreen(page).getByRole('button', { name: 'Support' }).click();
    await page.getByRole('menuitem').first().waitFor();
    await checkScreen(page, 'dashboard with the support dial open');
    await page.keyboard.press('Escape');
    // 'hidden' is met both by an item taken out of the page and by one that stays in it undrawn,
    // so it does not matter how the dial closes.
    await page.getByRole('menuitem').first().waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).waitFor();
    await checkScreen(page, 'side menu');
    await page
      .getByRole('navigation', { name: 'Side menu' })
      .getByRole('button', { name: 'Show my QR code' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'My QR code' });
    // Waits for the code's picture and not just for the sheet, so that axe sees the image together
    // with its text alternative.
    await sheet.getByRole('img', { name: 'QR code of my member code', exact: true }).waitFor();
    await checkScreen(page, 'my QR code sheet');
    await page.context().close();
  });

  it('on the wallet, transfer, PIN and success screens', async () => {
    const page = await signedIn(DEMO);
    await openWallet(page);
    await checkTitledScreen(page, 'accounts', 'Accounts');
    await page.getByRole('button', { name: 'TRANSFER BALANCE' }).click();
    await page.getByLabel('ID').waitFor();
    await checkScreen(page, 'transfer form');
    await page.getByLabel('ID').fill(RECEIVER.memberCode);
    await page.getByLabel('Amount').fill('1');
    // Names match by substring and Playwright refuses two hits, so this click relies on the
    // wallet's 'TRANSFER BALANCE' button being out of reach by now.
    await page.getByRole('button', { name: 'TRANSFER' }).click();
    await page.getByText('You are about to send 1.00').waitFor();
    await checkScreen(page, 'transfer PIN');
    // No field is filled here: the keys go to the page itself, as from a hardware keyboard, and
    // the PIN pad has to pick them up. The transfer is really carried out on the test backend.
    await page.keyboard.type(DEMO.pin);
    await page.getByRole('heading', { name: 'Success' }).waitFor();
    await checkScreen(page, 'success');
    await page.context().close();
  });

  it('on the error dialog of a refused transfer', async () => {
    const page = await signedIn(POOR);
    await openWallet(page);
    await page.getByRole('button', { name: 'TRANSFER BALANCE' }).click();
    await page.getByLabel('ID').fill(RECEIVER.memberCode);
    // The demo data must keep POOR unable to send 5, or no error dialog appears. The target walk
    // below relies on the same member being able to send 0.01.
    await page.getByLabel('Amount').fill('5');
    await page.getByRole('button', { name: 'TRANSFER' }).click();
    await page.getByRole('dialog', { name: 'Error' }).getByRole('button', { name: 'OK' }).waitFor();
    await checkScreen(page, 'error dialog');
    await page.context().close();
  });

  it('on both top-up screens', async () => {
    const page = await signedIn(DEMO);
    await openWallet(page);
    await page.getByRole('button', { name: 'TOP UP' }).click();
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await checkScreen(page, 'top-up account');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Amount').waitFor();
    await checkScreen(page, 'top-up transfer');
    await page.context().close();
  });

  it('on products, a product and its PIN', async () => {
    const page = await signedIn(DEMO);
    await topScreen(page).getByRole('button', { name: 'Product', exact: true }).click();
    await heading(page, 'Products').waitFor();
    await rows(page).first().waitFor();
    await checkTitledScreen(page, 'products', 'Products');
    await topScreen(page).getByRole('button', { name: PRODUCTS[1]!.name }).click();
    await heading(page, 'Product Details').waitFor();
    // Waits for the picture's final state, so that axe does not judge the page while the picture
    // is still loading.
    await topScreen(page).locator('[data-picture="shown"]').waitFor();
    await checkScreen(page, 'product detail');
    await topScreen(page).getByRole('button', { name: 'Book Now' }).click();
    await topScreen(page).getByText('You can use this PIN to Order Product').waitFor();
    await checkScreen(page, 'order PIN');
    await page.context().close();
  });

  it.each([
    { control: 'Harvests', title: 'Harvests' },
    { control: 'Teams', title: 'Teams' },
  ])('on the $title list', async ({ control, title }) => {
    const page = await signedIn(DEMO);
    await topScreen(page).getByRole('button', { name: control, exact: true }).click();
    await heading(page, title).waitFor();
    await rows(page).first().waitFor();
    await checkTitledScreen(page, `${title} list`, title);
    await page.context().close();
  });

  it('on the transaction history and its detail panel', async () => {
    const page = await signedIn(DEMO);
    await topScreen(page).getByRole('button', { name: 'Transactions' }).click();
    await rows(page).first().waitFor();
    await checkScreen(page, 'transactions list');
    await rows(page).first().click();
    await page.getByRole('dialog', { name: 'Transaction' }).getByRole('button').first().waitFor();
    await checkScreen(page, 'transaction panel');
    await page.context().close();
  });

  // Which panel opens depends on the member's first row: RECEIVER's offers an upgrade, DEMO's a
  // clone. Changing the order or state of these profiles in the demo data changes what is tested
  // here.
  it.each([
    { who: RECEIVER, panel: 'Upgrade' },
    { who: DEMO, panel: 'Clone' },
  ])('on the account profiles and their $panel panel', async ({ who, panel }) => {
    const page = await signedIn(who);
    await topScreen(page).getByRole('button', { name: 'Accounts', exact: true }).click();
    await heading(page, 'Accounts').waitFor();
    await rows(page).first().waitFor();
    await checkTitledScreen(page, 'account profiles', 'Accounts');
    await rows(page).first().click();
    await page.getByRole('dialog', { name: panel }).getByRole('button', { name: panel }).waitFor();
    await checkScreen(page, `${panel} panel`);
    await page.context().close();
  });

  // The forms are opened but never submitted, so the member's name, password and PIN stay as
  // seeded.
  it('on the settings screens', async () => {
    const page = await signedIn(member('100006'));
    await openSettings(page);
    await checkScreen(page, 'settings hub');

    await topScreen(page).getByRole('button', { name: 'My Profile' }).click();
    await topScreen(page).getByRole('button', { name: 'Edit' }).waitFor();
    await checkScreen(page, 'my profile');
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    await topScreen(page).getByLabel('User Name').waitFor();
    await checkScreen(page, 'update profile');

    await openSettingsAgain(page);
    await topScreen(page).getByRole('button', { name: 'Security' }).click();
    await topScreen(page).getByLabel('Password', { exact: true }).waitFor();
    await checkScreen(page, 'password');

    await openSettingsAgain(page);
    await topScreen(page).getByRole('button', { name: 'Pin' }).click();
    await heading(page, 'Old Pin').waitFor();
    await checkScreen(page, 'PIN setting');
    await page.context().close();
  });

  it('on the member map, a member sheet and the own-location map', async () => {
    const page = await mapSession();
    await openMemberMap(page);
    await checkScreen(page, 'member map');
    await topScreen(page).getByRole('button', { name: FOUNDER.name, exact: true }).click();
    await page.getByRole('dialog', { name: FOUNDER.name }).waitFor();
    await checkScreen(page, 'member sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: FOUNDER.name }).waitFor({ state: 'detached' });

    // The side menu is opened from the dashboard, so the test returns there first and waits for
    // its heading.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await heading(page, 'Sarovel').waitFor();
    await openSettings(page);
    await topScreen(page).getByRole('button', { name: 'Locations' }).click();
    await topScreen(page).getByRole('button', { name: 'My location', exact: true }).waitFor();
    await topScreen(page).getByRole('region').first().waitFor();
    await checkScreen(page, 'own-location map');
    await page.context().close();
  });
});

/** Back on the settings hub from one of its screens: each one's Back leads there. */
async function openSettingsAgain(page: Page, walk: Walk = ENGLISH): Promise<void> {
  // The logout button is the sign of the hub, as in openSettings. The caller must be on a screen
  // whose Back leads straight there.
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await topScreen(page).getByRole('button', { name: walk.logout }).waitFor();
}

/**
 * The visible controls of the page that a thumb cannot hit over a whole
 * 48 × 48 square around the drawn control (or inside it, when it is larger).
 * What counts is what the pointer reaches: the point at each corner of the
 * square (and its centre) must land on the control itself (an invisible hit
 * box of its own included), or, for a text input, on the field that focuses
 * it. Points past the screen's edge are taken at the edge, where the thumb
 * still reaches.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see this module's variables, so the size of 48 is
  // passed in as its argument.
  return page.evaluate(async (size) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="menuitem"]',
    ].join(',');
    // Resolves at the next animation frame, which gives the page a chance to react to a scroll
    // before anything is measured.
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const found: string[] = [];
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // Controls behind an open dialog are usually marked this way; they are not on offer, so
      // their size does not count.
      if (control.closest('[aria-hidden="true"], [inert]') !== null) continue;
      // The opacity option also leaves out fully transparent controls, such as a native input laid
      // invisibly over a drawn one.
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (control.getClientRects().length === 0) continue;
      // A tap on a field's label, or on the drawn field around the input, focuses it.
      const field = control.matches('input, textarea, select')
        ? (control.closest('label') ?? control.closest('.MuiInputBase-root') ?? control)
        : control;
      // elementFromPoint sees only what lies inside the viewport, so the control is brought into
      // view first. 'nearest' leaves a control alone that is already visible.
      field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await frame();
      // The size is that of the control itself, while the hit test below accepts the whole field
      // around an input.
      const box = control.getBoundingClientRect();
      // One pixel in from the square's edge, for the rounding of fractional layouts.
      const half = size / 2 - 1;
      // Gives the centre first and then the four corners, 23 pixels away for a size of 48: around
      // (100, 200) they run from (77, 177) to (123, 223). A corner at x = -3 is tested at 0, and
      // the far edge stops at innerWidth - 1, as nothing is found at innerWidth itself.
      const square = (x: number, y: number) =>
        [
          [x, y],
          [x - half, y - half],
          [x + half, y - half],
          [x - half, y + half],
          [x + half, y + half],
        ].map(([px, py]) => [
          Math.min(Math.max(px!, 0), innerWidth - 1),
          Math.min(Math.max(py!, 0), innerHeight - 1),
        ]);
      // The squares that hold the whole drawn control (or, for a larger one,
      // lie inside it): centred, or pushed to either side as far as that
      // allows. A hit area need not be centred to take the thumb that aims
      // at the control, and a neighbour may overlap one side of a large one.
      const along = (start: number, length: number) => {
        // For a control 100 long starting at 0, the centres are 24, 50 and 76, so the squares stay
        // inside it. For one 20 long starting at 100 they are 124, 110 and 96, and each square
        // covers 100 to 120. At exactly 48 all three coincide and the Set keeps one.
        const first = start + size / 2;
        const last = start + length - size / 2;
        return [...new Set([first, (first + last) / 2, last])];
      };
      const centred = square(box.left + box.width / 2, box.top + box.height / 2);
      // `contains` is true for the element itself and for anything inside it, so hitting an icon
      // within a button counts as hitting the button.
      const reached = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && field.contains(hit);
      };
      // A control whose centre is under something else (the backdrop of an
      // open dial or menu) is not offered to the thumb at all just now.
      if (!reached(centred[0]![0]!, centred[0]![1]!)) continue;
      // Up to nine squares are tried, three positions across by three down. One is enough, but all
      // five of its points must land: good corners from different squares do not add up.
      const offered = along(box.left, box.width).some((x) =>
        along(box.top, box.height).some((y) => square(x, y).every(([px, py]) => reached(px!, py!))),
      );
      if (!offered) {
        // The centred square is one of those tried, so when none was offered it has failed too,
        // and the report has a missed point to show.
        const missed = centred.filter(([px, py]) => !reached(px!, py!));
        // An input has no text content, so without an aria-label it is reported with an empty name
        // and is recognised by its tag and size.
        const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim();
        const where = missed.map(([px, py]) => {
          const hit = document.elementFromPoint(px!, py!);
          // Names what took the tap instead: the label of the control at that point if it has one,
          // otherwise the tag of the element hit.
          const other = hit?.closest(selector)?.getAttribute('aria-label') ?? hit?.tagName ?? '';
          return `(${Math.round(px!)},${Math.round(py!)}) ${other.toLowerCase()}`;
        });
        found.push(
          `${control.tagName.toLowerCase()} "${name.slice(0, 40)}" ` +
            `${Math.round(box.width)}×${Math.round(box.height)}: no 48 × 48 square, ` +
            `the centred one misses ${where.join(', ')}`,
        );
      }
    }
    return found;
  }, 48);
}

/**
 * The style rules of the page outside every cascade layer. Such a rule would
 * beat every layered one, whatever its selector: a lazily loaded sheet could
 * then undo a component's own size or the hit areas measured here.
 */
function unlayeredRules(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (rules: CSSRuleList, sheet: string, layered: boolean): void => {
      // An imported sheet counts as layered when its layerName is not null. An anonymous layer has
      // an empty name, not null, so comparing with null rather than testing for truth matters.
      for (const rule of Array.from(rules)) {
        // A layer block is itself a grouping rule, so it must be recognised before the general
        // grouping case, which would leave its contents marked as unlayered.
        if (rule instanceof CSSLayerBlockRule) visit(rule.cssRules, sheet, true);
        else if (rule instanceof CSSImportRule && rule.styleSheet !== null)
          visit(rule.styleSheet.cssRules, sheet, layered || rule.layerName !== null);
        else if (rule instanceof CSSStyleRule && !layered)
          found.push(`${sheet}: ${rule.selectorText}`);
        else if (rule instanceof CSSGroupingRule) visit(rule.cssRules, sheet, layered);
      }
    };
    // Reading cssRules throws for a sheet from another origin served without CORS, so the walk
    // expects the page's sheets to be readable. A style element has no address and is reported by
    // a fixed phrase.
    for (const sheet of Array.from(document.styleSheets)) {
      visit(sheet.cssRules, sheet.href ?? 'a style element', false);
    }
    return found;
  });
}

async function checkTargets(page: Page, what: string): Promise<void> {
  // A dialog still sliding in would be measured at a place where it does not stay.
  await settled(page);
  const found = await smallTargets(page);
  expect.soft(found, `${what}:\n${found.join('\n')}`).toEqual([]);
  // Checked on each screen anew, since a screen can bring its own lazily loaded sheet with it.
  const unlayered = await unlayeredRules(page);
  expect.soft(unlayered, `${what}: outside the layers:\n${unlayered.join('\n')}`).toEqual([]);
}

describe.each([ENGLISH, KHMER])('every control offers a 48 × 48 target in $language', (walk) => {
  // As signedIn, but the language is chosen first, so the sign-in has to be given the texts of
  // that language.
  async function signedInAs(who: Member): Promise<Page> {
    const { page } = await openApp(app.browser, app.backend);
    await signInScreen(page, walk);
    await signIn(page, who, walk.signIn);
    return page;
  }

  it('on sign-in, its dialog and registration', async () => {
    const { page } = await openApp(app.browser, app.backend);
    await signInScreen(page, walk);
    await checkTargets(page, 'sign-in');
    await page.getByRole('button', { name: walk.signIn.button }).click();
    const warning = page.getByRole('dialog', { name: walk.signIn.button });
    await warning.getByRole('button', { name: walk.ok }).waitFor();
    await checkTargets(page, 'sign-in warning dialog');
    await warning.getByRole('button', { name: walk.ok }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: walk.register, exact: true }).click();
    await page.getByRole('button', { name: 'REGISTER' }).waitFor();
    await checkTargets(page, 'registration');
    await page.context().close();
  });

  // POOR serves for the whole walk because this member meets both outcomes: 5 is refused and 0.01
  // goes through.
  it('on the dashboard, the side menu, its QR sheet, the wallet and the money screens', async () => {
    const page = await signedInAs(POOR);
    await checkTargets(page, 'dashboard');
    await topScreen(page).getByRole('button', { name: 'Support' }).click();
    await page.getByRole('menuitem').first().waitFor();
    await checkTargets(page, 'support dial');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.waitFor();
    await checkTargets(page, 'side menu');
    await menu.getByRole('button', { name: 'Show my QR code' }).click();
    const sheet = page.getByRole('dialog', { name: 'My QR code' });
    await sheet.getByRole('img', { name: 'QR code of my member code', exact: true }).waitFor();
    await checkTargets(page, 'my QR code sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The Escape that closed the sheet may have closed the menu as well, so a second one is sent
    // only if the menu is still showing. Sent regardless, it could act on the dashboard instead.
    if (await menu.isVisible()) await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await openWallet(page);
    await checkTargets(page, 'wallet');
    await page.getByRole('button', { name: 'TRANSFER BALANCE' }).click();
    await page.getByLabel('ID').fill(RECEIVER.memberCode);
    await checkTargets(page, 'transfer form');
    await page.getByLabel('Amount').fill('5');
    await page.getByRole('button', { name: 'TRANSFER' }).click();
    const refusal = page.getByRole('dialog', { name: 'Error' });
    await refusal.getByRole('button', { name: 'OK' }).waitFor();
    await checkTargets(page, 'error dialog');
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'detached' });
    // The form keeps the receiver's ID after the refusal, so only the amount is replaced. 0.01 is
    // small enough for POOR to send, once in each language.
    await page.getByLabel('Amount').fill('0.01');
    await page.getByRole('button', { name: 'TRANSFER' }).click();
    await page.getByText('You are about to send 0.01').waitFor();
    await checkTargets(page, 'PIN pad');
    await page.keyboard.type(POOR.pin);
    await page.getByRole('heading', { name: walk.success }).waitFor();
    await checkTargets(page, 'success');
    await page.context().close();
  });

  it('on both top-up screens', async () => {
    const page = await signedInAs(DEMO);
    await openWallet(page);
    await page.getByRole('button', { name: 'TOP UP' }).click();
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await checkTargets(page, 'top-up account');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Amount').waitFor();
    await checkTargets(page, 'top-up transfer');
    await page.context().close();
  });

  it('on products, a product and its PIN', async () => {
    const page = await signedInAs(DEMO);
    await topScreen(page).getByRole('button', { name: 'Product', exact: true }).click();
    await rows(page).first().waitFor();
    await checkTargets(page, 'products');
    await topScreen(page).getByRole('button', { name: PRODUCTS[1]!.name }).click();
    await heading(page, 'Product Details').waitFor();
    await checkTargets(page, 'product detail');
    await topScreen(page).getByRole('button', { name: 'Book Now' }).click();
    await topScreen(page).getByText('You can use this PIN to Order Product').waitFor();
    await checkTargets(page, 'order PIN');
    await page.context().close();
  });

  it('on the team and harvest lists, the transactions and a transaction panel', async () => {
    const page = await signedInAs(DEMO);
    for (const list of ['Teams', 'Harvests']) {
      await topScreen(page).getByRole('button', { name: list, exact: true }).click();
      await rows(page).first().waitFor();
      await checkTargets(page, list);
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      // The next list is opened from the dashboard, so each round has to end there before another
      // begins.
      await heading(page, 'Sarovel').waitFor();
    }
    await topScreen(page).getByRole('button', { name: 'Transactions' }).click();
    await rows(page).first().waitFor();
    await checkTargets(page, 'transactions');
    await rows(page).first().click();
    await page.getByRole('dialog', { name: 'Transaction' }).getByRole('button').first().waitFor();
    await checkTargets(page, 'transaction panel');
    await page.context().close();
  });

  it.each([
    { who: RECEIVER, panel: 'Upgrade' },
    { who: DEMO, panel: 'Clone' },
  ])('on the account profiles and their $panel panel', async ({ who, panel }) => {
    const page = await signedInAs(who);
    await topScreen(page).getByRole('button', { name: 'Accounts', exact: true }).click();
    await rows(page).first().waitFor();
    await checkTargets(page, 'account profiles');
    await rows(page).first().click();
    await page.getByRole('dialog', { name: panel }).getByRole('button', { name: panel }).waitFor();
    await checkTargets(page, `${panel} panel`);
    await page.context().close();
  });

  it('on the settings screens', async () => {
    const page = await signedInAs(member('100006'));
    await openSettings(page, walk);
    await checkTargets(page, 'settings hub');

    await topScreen(page).getByRole('button', { name: walk.myProfile }).click();
    await topScreen(page).getByRole('button', { name: 'Edit' }).waitFor();
    await checkTargets(page, 'my profile');
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    await topScreen(page).getByLabel(walk.userName).waitFor();
    await checkTargets(page, 'update profile');

    await openSettingsAgain(page, walk);
    await topScreen(page).getByRole('button', { name: walk.security }).click();
    await topScreen(page).getByLabel(walk.password, { exact: true }).waitFor();
    await checkTargets(page, 'password');

    await openSettingsAgain(page, walk);
    // Exact, so the walk's spelling must match the button's, case included.
    await topScreen(page).getByRole('button', { name: walk.pin, exact: true }).click();
    await heading(page, 'Old Pin').waitFor();
    await checkTargets(page, 'PIN setting');
    await page.context().close();
  });

  it('on the member map, a member sheet and the own-location map', async () => {
    const page = await mapSession(walk);
    await openMemberMap(page);
    await checkTargets(page, 'member map');
    await topScreen(page).getByRole('button', { name: FOUNDER.name, exact: true }).click();
    await page.getByRole('dialog', { name: FOUNDER.name }).waitFor();
    await checkTargets(page, 'member sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: FOUNDER.name }).waitFor({ state: 'detached' });

    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await heading(page, 'Sarovel').waitFor();
    // The walk is passed on because the arrival on the hub is recognised by the translated logout
    // button.
    await openSettings(page, walk);
    await topScreen(page).getByRole('button', { name: 'Locations' }).click();
    await topScreen(page).getByRole('button', { name: 'My location', exact: true }).waitFor();
    await topScreen(page).getByRole('region').first().waitFor();
    await checkTargets(page, 'own-location map');
    await page.context().close();
  });
});

/**
 * The contrast on white of each visible input's placeholder and of the text
 * typed into it (both drawn on the white fields of the sign-in form).
 */
function inputContrasts(page: Page) {
  return page.evaluate(() => {
    // Expects the computed colour in rgb notation. "rgb(0, 0, 0)" yields three numbers and the
    // alpha defaults to 1; "rgba(0, 0, 0, 0.6)" yields the alpha as the fourth.
    const luminance = (colour: string, opacity: number) => {
      const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
      // Composited over white, then the WCAG relative luminance.
      const alpha = a * opacity;
      // Black at alpha 0.6 becomes (0 + 255 × 0.4) / 255 = 0.4, the grey that is really seen on
      // white, and its linear value is about 0.133.
      const channel = (value: number) => {
        const c = (value * alpha + 255 * (1 - alpha)) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      // The weights add up to 1, so a grey's luminance equals its channel value.
      return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
    };
    // White has luminance 1, hence 1.05 on top. Black gives 1.05 / 0.05 = 21, and the grey of
    // luminance 0.133 about 5.7.
    const onWhite = (l: number) => 1.05 / (l + 0.05);
    return Array.from(document.querySelectorAll('input'))
      .filter((input) => input.checkVisibility() && input.placeholder !== '')
      .map((input) => {
        // A placeholder can be faded by its own opacity as well as by its colour. Both go into the
        // luminance, or a pale hint would be measured as darker than it looks.
        const hint = getComputedStyle(input, '::placeholder');
        const typed = getComputedStyle(input);
        return {
          placeholder: input.placeholder,
          hint: onWhite(luminance(hint.color, Number(hint.opacity))),
          typed: onWhite(luminance(typed.color, Number(typed.opacity))),
        };
      });
  });
}

describe('placeholders', () => {
  it('of the sign-in form read at 4.5:1 and well short of the typed text, so an empty field reads empty', async () => {
    const { page } = await openApp(app.browser, app.backend);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    const fields = await inputContrasts(page);
    // Pinning the list down also ensures that the loop below has both fields to check; with no
    // inputs found it would pass without testing anything.
    expect(fields.map((field) => field.placeholder)).toEqual([
      'Please enter phone number',
      'Enter Password',
    ]);
    // With black text and a hint of 60 % black, the contrasts are 21 and about 5.7: the hint
    // clears 4.5, and the ratio of about 3.7 clears 2. A hint darkened for legibility can still
    // fail by coming too close to the typed text.
    for (const { placeholder, hint, typed } of fields) {
      expect(hint, placeholder).toBeGreaterThanOrEqual(4.5);
      expect(typed / hint, placeholder).toBeGreaterThanOrEqual(2);
    }
    await page.context().close();
  });
});

describe('screen-reader flow of the money screens', () => {
  it('the PIN pad is described by the transfer preview, which comes before it', async () => {
    const page = await signedIn(DEMO);
    await openWallet(page);
    await page.getByRole('button', { name: 'TRANSFER BALANCE' }).click();
    await page.getByLabel('ID').fill(RECEIVER.memberCode);
    await page.getByLabel('Amount').fill('2');
    await page.getByRole('button', { name: 'TRANSFER' }).click();
    const pad = topScreen(page).getByRole('group', { name: 'PIN pad' });
    await pad.waitFor();
    const { description, previewFirst } = await pad.evaluate((group) => {
      // The attribute is taken as a single id. If it is missing or names no element, the result is
      // an empty description and a false order, so the expectations fail rather than the
      // evaluation.
      const preview = document.getElementById(group.getAttribute('aria-describedby') ?? '');
      // compareDocumentPosition returns a bit mask, so the flag is picked out with & and compared
      // with zero. It is set when the pad comes after the preview in the document, which is the
      // order a screen reader reads in.
      return {
        description: preview?.textContent ?? '',
        previewFirst:
          preview !== null &&
          (preview.compareDocumentPosition(group) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
      };
    });
    expect(description).toContain('You are about to send 2.00');
    expect(description).toContain(RECEIVER.memberCode);
    expect(description).toContain(RECEIVER.name);
    expect(previewFirst).toBe(true);
    await page.context().close();
  });

  it('an outcome dialog takes the focus and gives it back to the control that opened it', async () => {
    const page = await signedIn(POOR);
    await openWallet(page);
    await page.getByRole('button', { name: 'TRANSFER BALANCE' }).click();
    await page.getByLabel('ID').fill(RECEIVER.memberCode);
    await page.getByLabel('Amount').fill('5');
    const transfer = page.getByRole('button', { name: 'TRANSFER' });
    // Focus and Enter are used instead of a click, so that it is certain which control had the
    // focus when the dialog opened.
    await transfer.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await dialog.getByRole('button', { name: 'OK' }).waitFor();
    // The focus may move only after the dialog is drawn, so it is polled. Anything inside the
    // dialog will do, not one particular button.
    await expect
      .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Polled again, as the focus may return a moment after the dialog has left the page. Without
    // its return, a keyboard user would have to start again from the top of the screen.
    await expect
      .poll(() => transfer.evaluate((button) => button === document.activeElement))
      .toBe(true);
    await page.context().close();
  });
});
