/*
 * Drives the app in a browser by its addresses and checks that the address, page title, history
 * depth and keyboard focus stay in step with the screen shown. The `screens` table feeds both the
 * reload tests and the axe check, so a row added there runs through both. Tests first wait for
 * something on the target screen and then read `pathOf`, which looks once and does not retry.
 * `depthMark` reads the depth kept in `history.state`: home is 0, a programme 1, an activity 2.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { collectConsole, devUrl, expect, messagesOf, subPathUrl, test } from './helpers';

// The packaged catalogue: its first programme "Táborník" has the compulsory activities "Stavba
// stanu" and "Rozdělání ohně" and the optional "Uzlování"; the second is "Zdravověda".
const screens = [
  { name: 'home', path: '', heading: 'TAMB Application', title: 'TAMB Application' },
  { name: 'a programme', path: 'program/1', heading: 'Zdravověda', title: 'Zdravověda – TAMB Application' },
  {
    name: 'a compulsory activity',
    path: 'program/0/activity/compulsory/0',
    heading: 'Táborník',
    title: 'Stavba stanu – Táborník – TAMB Application',
  },
  {
    name: 'an optional activity',
    path: 'program/0/activity/optional/0',
    heading: 'Táborník',
    title: 'Uzlování – Táborník – TAMB Application',
  },
];

/**
 * On an activity screen this heading still names the programme, and the activity is the level 2
 * heading. A test that must tell those two screens apart therefore looks at level 2 or at a list
 * caption.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const backArrow = (page: Page) => page.getByRole('button', { name: 'Back' });
/** The screen's address, from the page's URL. */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/** How deep the current history entry stands in the stack, as the app marked it. */
const depthMark = (page: Page) =>
  page.evaluate(() => (history.state as { tambNavigator?: { depth: number } } | null)?.tambNavigator?.depth);

/** Fails the test on any uncaught error of the page. */
function failOnPageErrors(page: Page): string[] {
  // The array is returned empty and fills as errors arrive, so call this before the first `goto`
  // and compare the array with `[]` at the end; that comparison is what fails the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('screen addresses', () => {
  // One test is made per row while the file loads. The row's name is part of the test title, and
  // Playwright rejects two tests with the same title, so names must stay unique.
  for (const shown of screens) {
    test(`a reload on ${shown.name} shows it again, titled after it`, async ({ page }) => {
      const errors = failOnPageErrors(page);
      await page.goto(`/${shown.path}`);
      await expect(heading(page)).toHaveText(shown.heading);
      await expect(page).toHaveTitle(shown.title);
      // The heading and title are awaited before the reload, so it starts from a finished screen
      // and not from a page still starting up.
      await page.reload();
      await expect(heading(page)).toHaveText(shown.heading);
      await expect(page).toHaveTitle(shown.title);
      expect(pathOf(page)).toBe(`/${shown.path}`);
      await expect(page.getByRole('main')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  // Both ways back must behave alike, so the same steps run once with each. `as const` keeps the
  // two strings as literal types, which lets the compiler check the comparison in `goBack`.
  for (const back of ['the back arrow', "the browser's back button"] as const) {
    test(`a fresh link to an activity leads back with ${back} to its programme, home, then out of the app`, async ({
      page,
    }) => {
      // Only one address is loaded, yet two steps back inside the app are expected. The app
      // therefore has to lay entries for `/` and `/program/0` beneath the activity itself.
      await page.goto('/program/0/activity/compulsory/0');
      await expect(page.getByRole('heading', { level: 2 })).toHaveText('Stavba stanu');
      const goBack = async () => {
        if (back === 'the back arrow') await backArrow(page).click();
        else await page.goBack();
      };
      await goBack();
      // The level 1 heading reads "Táborník" on both the activity and the programme, so it cannot
      // show that the step back has happened. The caption of the compulsory list can, and it must
      // come before the single read of the path.
      await expect(page.getByText('Povinné aktivity')).toBeVisible();
      await expect(heading(page)).toHaveText('Táborník');
      await expect(page).toHaveTitle('Táborník – TAMB Application');
      expect(pathOf(page)).toBe('/program/0');
      await goBack();
      await expect(heading(page)).toHaveText('TAMB Application');
      expect(pathOf(page)).toBe('/');
      // Home has no back arrow, so the last step uses the browser's own button in both variants.
      await expect(backArrow(page)).toHaveCount(0);
      // The next step back leaves the app: no press is spent on an entry with nothing to show.
      await page.goBack();
      // A new Playwright page starts at `about:blank`, so landing there proves that no entry of
      // the app was left below home.
      expect(page.url()).toBe('about:blank');
    });
  }

  test('forward after back brings the screen back, and back again leaves it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Táborník' }).click();
    await page.getByRole('button', { name: 'Rozdělání ohně' }).click();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Rozdělání ohně');
    await page.goBack();
    await expect(page.getByText('Povinné aktivity')).toBeVisible();
    await page.goForward();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Rozdělání ohně');
    // Indexes in addresses count from 0, so the second compulsory activity is number 1.
    expect(pathOf(page)).toBe('/program/0/activity/compulsory/1');
    await backArrow(page).click();
    await backArrow(page).click();
    await expect(heading(page)).toHaveText('TAMB Application');
    // Two presses lead from depth 2 to 0. Had the forward step added an entry instead of returning
    // to the old one, they would not reach the first entry.
    expect(await depthMark(page)).toBe(0);
  });

  // An index past the end is tried at both levels, then a first word that matches no screen. Each
  // path is also quoted in the expected warning.
  for (const [name, path] of [
    ['a programme out of range', '/program/99'],
    ['an activity out of range', '/program/0/activity/optional/99'],
    ['a misspelt path', '/programm/0'],
  ]) {
    test(`an address naming nothing (${name}) opens home under the base and logs one warning`, async ({ page }) => {
      const errors = failOnPageErrors(page);
      const console = collectConsole(page);
      await page.goto(path!);
      await expect(heading(page)).toHaveText('TAMB Application');
      await expect(page.getByRole('button', { name: 'Táborník' })).toBeVisible();
      // The address is polled because it may be corrected a moment after home is already visible.
      await expect.poll(() => pathOf(page)).toBe('/');
      const warnings = console.logLines().filter((line) => line.level === 'WARNING');
      // Comparing the whole list, not searching it, also fails on a second warning or one from
      // another logger.
      expect(warnings.map((line) => `${line.logger}: ${line.message}`)).toEqual([
        `Navigator: The address ${path} names no screen; showing the first screen instead`,
      ]);
      // The bad address is gone from the history: one step back leaves the app.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
      expect(errors).toEqual([]);
    });
  }

  test('the start-up sequence logs as before when opened at an activity', async ({ page }) => {
    const console = collectConsole(page);
    await page.goto('/program/0/activity/compulsory/0');
    // This is the last launcher line of a start-up. Waiting for it first means the check for
    // warnings below covers the whole sequence and not just its beginning.
    await expect.poll(() => messagesOf(console.logLines(), 'Launcher').at(-1)).toBe('Preparing providers ...');
    expect(console.logLines().filter((line) => line.level === 'WARNING' && line.logger !== 'Preconditions')).toEqual([]);
  });

  test('the development server answers a screen address with the app', async ({ page }) => {
    await page.goto(`${devUrl}program/0/activity/optional/0`);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Uzlování');
    // The strip is shown by development builds only, so it confirms which build answered.
    await expect(page.getByText('Development', { exact: true })).toBeVisible();
  });

  test('a build for a sub-path keeps its addresses under it, on reload and back', async ({ page }) => {
    const errors = failOnPageErrors(page);
    await page.goto(`${subPathUrl}program/0/activity/compulsory/1`);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Rozdělání ohně');
    await page.reload();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Rozdělání ohně');
    await backArrow(page).click();
    expect(pathOf(page)).toBe('/tamb/program/0');
    await backArrow(page).click();
    expect(pathOf(page)).toBe('/tamb/');
    // The logo loads from under the sub-path, whichever screen the page was opened at.
    const logoLoaded = await page
      .getByRole('img', { name: 'TAMB logo' })
      .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that pixels arrived.
    expect(logoLoaded).toBe(true);
    expect(errors).toEqual([]);
  });
});

test.describe('focus', () => {
  test('moves to the heading of a screen that opens and back to its opener after Back', async ({ page }) => {
    await page.goto('/');
    // The button is opened with the keyboard so that it holds the focus when its screen is left,
    // which gives the app an opener to return to.
    await page.getByRole('button', { name: 'Táborník' }).focus();
    await page.keyboard.press('Enter');
    await expect(heading(page)).toHaveText('Táborník');
    await expect(heading(page)).toBeFocused();
    // From the heading, Tab leads into the list.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Stavba stanu' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Rozdělání ohně');
    await expect(heading(page)).toBeFocused();

    await backArrow(page).click();
    // This is the second row, so focus that merely went to the first control of the list would
    // fail here.
    await expect(page.getByRole('button', { name: 'Rozdělání ohně' })).toBeFocused();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Táborník' })).toBeFocused();
  });

  test.describe('in a Czech context', () => {
    test.use({ locale: 'cs-CZ' });

    // Home and the activity screen are the ones that carry the language button; a programme screen
    // has none.
    for (const path of ['/', '/program/0/activity/compulsory/0']) {
      test(`moves to the heading when "en" disables itself (${path})`, async ({ page }) => {
        await page.goto(path);
        const en = page.getByRole('button', { name: 'en', exact: true });
        await en.focus();
        await page.keyboard.press('Enter');
        await expect(en).toBeDisabled();
        // Pressing the button disables it, and a disabled button cannot take keyboard input.
        // Unless focus moves on, a keyboard user loses their place.
        await expect(heading(page)).toBeFocused();
      });
    }
  });
});

test.describe('quick taps', () => {
  // Taps as a hurried finger makes them: each list of taps runs in the page with `gap`
  // milliseconds between them (0: in the same task, before any history step can land). Each tap
  // finds its control on the top screen, waiting only for the app to render, never for the history.
  async function tapQuickly(page: Page, names: string[], gap: number): Promise<void> {
    // All taps run inside one `evaluate` call, because a round trip to the browser between them
    // would be longer than the gaps under test. The function runs in the page, so names and gap
    // are passed in as data.
    await page.evaluate(
      async ({ names, gap }) => {
        // Covered screens stay in the document but are inert, so a control inside `[inert]` is
        // skipped. The name must match exactly, by `aria-label` or else by text.
        const onTop = (name: string) =>
          [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
            (element) => element.closest('[inert]') === null && (element.getAttribute('aria-label') ?? element.textContent) === name,
          );
        for (const [index, name] of names.entries()) {
          // An awaited resolved promise continues in a microtask, before the browser can run a
          // timer or deliver a history event. With a gap of 0 the next tap therefore comes while
          // the step back is still pending.
          if (index > 0) await (gap === 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, gap)));
          let control = onTop(name);
          // The wait uses microtasks only, at most 100 turns, so it lets a pending render finish
          // without giving the history time to catch up. A control still missing then makes the
          // test fail by the error below.
          for (let turns = 0; control === undefined && turns < 100; turns++) {
            await Promise.resolve();
            control = onTop(name);
          }
          if (control === undefined) throw new Error(`No "${name}" on the top screen`);
          control.click();
        }
      },
      { names, gap },
    );
  }

  // The gaps under which 7 of 20 taps once went wrong: 0 to 4 ms, four times over.
  const gaps = Array.from({ length: 20 }, (_, index) => index % 5);

  test('back and then a row at once opens the row, at every gap of 0 to 4 ms', async ({ page }) => {
    await page.goto('/program/0/activity/compulsory/0');
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Stavba stanu');
    for (const gap of gaps) {
      await tapQuickly(page, ['Back', 'Rozdělání ohně'], gap);
      await expect(page.getByRole('heading', { level: 2 }), `gap ${gap} ms`).toHaveText('Rozdělání ohně');
      // The screen changes before the history has settled, so the depth is polled. Home 0,
      // programme 1, activity 2: a lost or doubled entry would give another number.
      await expect.poll(() => depthMark(page), `gap ${gap} ms`).toBe(2);
      expect(pathOf(page)).toBe('/program/0/activity/compulsory/1');
      // The second pair returns to the first activity, so each gap starts from the same screen and
      // depth.
      await tapQuickly(page, ['Back', 'Stavba stanu'], gap);
      await expect(page.getByRole('heading', { level: 2 }), `gap ${gap} ms`).toHaveText('Stavba stanu');
      await expect.poll(() => depthMark(page), `gap ${gap} ms`).toBe(2);
    }
    // After 40 quick pairs, two steps must still reach home; entries piled up along the way would
    // show here.
    await page.goBack();
    await expect(page.getByText('Povinné aktivity')).toBeVisible();
    await page.goBack();
    await expect(heading(page)).toHaveText('TAMB Application');
  });

  test('"back, open, back, open" leaves stack and history at the same depth, at every gap of 0 to 4 ms', async ({
    page,
  }) => {
    await page.goto('/program/0');
    await expect(heading(page)).toHaveText('Táborník');
    for (const gap of gaps) {
      // The depth goes 1, 0, 1, 0, 1, so each round ends on the screen it began with.
      await tapQuickly(page, ['Back', 'Zdravověda', 'Back', 'Táborník'], gap);
      await expect(heading(page), `gap ${gap} ms`).toHaveText('Táborník');
      await expect.poll(() => depthMark(page), `gap ${gap} ms`).toBe(1);
      expect(pathOf(page)).toBe('/program/0');
    }
    // So the next step back shows home, and the one after leaves the app.
    await page.goBack();
    await expect(heading(page)).toHaveText('TAMB Application');
    await expect(backArrow(page)).toHaveCount(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

test.describe('accessibility', () => {
  for (const locale of ['en-US', 'cs-CZ']) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });

      test('no screen has an axe violation', async ({ page }) => {
        for (const shown of screens) {
          await page.goto(`/${shown.path}`);
          // The title is awaited first, since axe examines the page as it stands and would
          // otherwise judge a screen still loading.
          await expect(page).toHaveTitle(shown.title);
          await expect(page.getByRole('main')).toBeVisible();
          const { violations } = await new AxeBuilder({ page }).analyze();
          // Violations are turned into strings with screen, rule and element, so a failure names
          // the place; one test covers all screens.
          expect(
            violations.map((violation) => `${shown.name}: ${violation.id} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`),
          ).toEqual([]);
        }
      });

      test('the page is Czech and its English texts say so', async ({ page }) => {
        await page.goto('/program/0/activity/compulsory/0');
        // The document language describes the catalogue's texts, so it is `cs` in both browser
        // locales.
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('cs');
        // `closest` starts at the button itself and then climbs, so it finds the `lang` that
        // really applies to the text, wherever it is set.
        const langOf = (name: string) =>
          page.getByRole('button', { name, exact: true }).evaluate((element) => element.closest('[lang]')?.getAttribute('lang'));
        expect(await langOf('Back')).toBe('en');
        expect(await langOf('en')).toBe('en');
      });
    });
  }
});
