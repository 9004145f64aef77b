/*
 * Walks through the app as a user does and checks what is on the screen and what reaches the
 * console. Most tests replace the catalogue by intercepting its request, which has to be set up
 * before `goto` because the app loads it at start-up. The journey tests share a small fixture
 * through `beforeEach`, while the start-up tests use the packaged file or a broken one. Log checks
 * collect lines from before the page opens and compare whole lists, so order and extra lines count
 * too.
 */
import { readFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { collectConsole, devUrl, expect, messagesOf, test, waitForStartUp, type LogLine } from './helpers';

// A small catalogue served in place of the packaged one, so that the journey can name what it
// expects. Its "zib" names are in an order that a name-sorting reader would change.
const fixtureCatalogue = `{
  "programs": [
    { "id": "p1", "title": "Tábor",
      "main_activities": [
        { "id": "a1", "title": "Stavba stanů", "zib": { "10": "Vybrat místo", "2": "Napnout plachtu", "x": "Zatlouct kolíky" } }
      ],
      "supplementary_activities": [
        { "id": "a2", "title": "Zpěv u ohně", "zib": { "b": "Naladit kytaru" } }
      ] },
    { "id": "p2", "title": "<b>Výprava</b>", "main_activities": [], "supplementary_activities": [] }
  ]
}`;

/**
 * The complete launcher output of a good start, in order. A start that fails on the catalogue
 * stops after the first line.
 */
const launcherLines = [
  'Configuring services ...',
  'Configuring initial state ...',
  '... ConfigState',
  '... MyDummyAppState',
  '... Messages',
  'Loading previous persistent state ...',
  'Registering preconditions ...',
  'Preparing providers ...',
];

test.describe('browsing the catalogue', () => {
  // The hook belongs to this group alone, so the start-up tests further down still get the
  // packaged catalogue.
  test.beforeEach(async ({ page }) => {
    await page.route('**/assets/application_data.json', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: fixtureCatalogue }),
    );
  });

  test('home, programme and activity screens, and back again', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeEnabled();
    await expect(page.getByText('TAMB Application', { exact: true })).toBeVisible();
    await expect(page.getByRole('img')).toBeVisible();
    await expect(page.getByText('Verze aplikace 0.0.1')).toBeVisible();
    await expect(page.getByText('Verze textů a dat 2022-02-22')).toBeVisible();
    // Catalogue texts are shown as text: the markup in the second title stays literal.
    const programmeButtons = page.getByRole('main').getByRole('button');
    // Given an array, `toHaveText` checks the number of buttons and their order as well as each
    // text.
    await expect(programmeButtons).toHaveText(['Tábor', '<b>Výprava</b>']);

    await page.getByRole('button', { name: 'Tábor' }).click();
    await expect(page.getByText('Povinné aktivity')).toBeVisible();
    await expect(page.getByText('Volitelné aktivity')).toBeVisible();
    await expect(page.getByRole('banner')).toContainText('Tábor');
    // The programme screen has no language button. Its captions were awaited above, so the count
    // of 0 is not taken from a page still changing.
    await expect(page.getByRole('button', { name: 'en', exact: true })).toHaveCount(0);

    await page.getByText('Stavba stanů').click();
    // The app bar keeps the programme's title here; the activity's own title is a heading in the
    // content.
    await expect(page.getByRole('banner')).toContainText('Tábor');
    await expect(page.getByRole('heading', { name: 'Stavba stanů' })).toBeVisible();
    // The steps follow the file: keys "10", "2", "x". A plain JavaScript object lists integer-like
    // keys first in ascending order, so reading the steps from one would give 2, 10, x and put
    // "Napnout plachtu" first.
    await expect(page.getByRole('listitem')).toHaveText(['Vybrat místo', 'Napnout plachtu', 'Zatlouct kolíky']);

    await page.getByRole('button', { name: /back/i }).click();
    await expect(page.getByText('Povinné aktivity')).toBeVisible();
    await page.getByText('Zpěv u ohně').click();
    await expect(page.getByRole('heading', { name: 'Zpěv u ohně' })).toBeVisible();
    // The first return used the app's button; this one and the next use the browser's, and both
    // must lead through the same screens.
    await page.goBack();
    await expect(page.getByText('Volitelné aktivity')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: '<b>Výprava</b>' })).toBeVisible();
  });

  test('a word wider than a phone screen wraps instead of being cut off', async ({ page }) => {
    // 30 letters three times make 90 without a space, so there is no ordinary place to break the
    // line within 390 pixels.
    const word = 'Nejneobhospodařovávatelnějšími'.repeat(3);
    // The same word serves as programme title, activity title and step, so one journey tries it in
    // each place.
    const catalogue = {
      programs: [{ id: 'p', title: word, main_activities: [{ id: 'a', title: word, zib: { k: word } }], supplementary_activities: [] }],
    };
    // Playwright asks the handler registered last first, so this catalogue wins over the one from
    // `beforeEach`.
    await page.route('**/assets/application_data.json', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(catalogue) }),
    );
    await page.setViewportSize({ width: 390, height: 844 });
    // The text's own extent: text that does not fit sticks out of its element's box.
    const textRight = (locator: Locator) =>
      locator.evaluate((element) => {
        // An element's box can stay within the screen while its text runs out of it, so the range
        // around the contents is measured instead.
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().right;
      });

    await page.goto('/');
    const programme = page.getByRole('main').getByRole('button', { name: word });
    expect(await textRight(programme)).toBeLessThanOrEqual(390);
    await programme.click();
    const row = page.getByRole('main').getByRole('button', { name: word });
    expect(await textRight(row)).toBeLessThanOrEqual(390);
    await row.click();
    // The search is limited to `main` because the app bar has a heading with the same word.
    expect(await textRight(page.getByRole('main').getByRole('heading', { name: word }))).toBeLessThanOrEqual(390);
    expect(await textRight(page.getByRole('listitem'))).toBeLessThanOrEqual(390);
  });

  // The same title must wrap at 390 pixels and fit on one line at 1280; the third value is the
  // expected `wraps`.
  for (const [device, viewport, wraps] of [
    ['a phone', { width: 390, height: 844 }, true],
    ['a desktop', { width: 1280, height: 720 }, false],
  ] as const) {
    test(`on ${device} a programme title of 120 characters shows whole in the app bar, wrapping where it must`, async ({ page }) => {
      const title = 'Celoroční program pro oddíly mladých turistů: výpravy, tábory, hry v přírodě, uzlování, první pomoc a orientace s mapou.';
      // Guards the test data: an edit to the title that changes its length fails here and not as a
      // puzzling layout error.
      expect(title).toHaveLength(120);
      const catalogue = {
        programs: [{ id: 'p', title, main_activities: [{ id: 'a', title: 'Stavba stanů', zib: { k: 'Vybrat místo' } }], supplementary_activities: [] }],
      };
      await page.route('**/assets/application_data.json', (route) =>
        route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(catalogue) }),
      );
      await page.setViewportSize(viewport);
      // How the app bar shows its title: whether any of it is cut off, and whether it wraps.
      const shown = () =>
        page.getByRole('heading', { level: 1 }).evaluate((heading) => {
          // The range gives the extent of the text itself, which is then compared with the
          // heading's box and with the whole bar.
          const range = document.createRange();
          range.selectNodeContents(heading);
          const text = range.getBoundingClientRect();
          const bar = heading.closest('header')!.getBoundingClientRect();
          const box = heading.getBoundingClientRect();
          const inside = (outer: DOMRect) =>
            text.left >= outer.left && text.right <= outer.right && text.top >= outer.top && text.bottom <= outer.bottom;
          // Text counts as cut when it leaves either box, when the heading has content to scroll
          // sideways, or when its style would end it with an ellipsis. For wrapping, one line may
          // yield several rectangles, so their rounded tops are collected in a set: tops of 8.2,
          // 8.2 and 36.1 give 8 and 36, hence two lines.
          return {
            text: heading.textContent,
            cut: !inside(box) || !inside(bar) || heading.scrollWidth > heading.clientWidth || getComputedStyle(heading).textOverflow === 'ellipsis',
            wraps: new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size > 1,
          };
        });

      await page.goto('/');
      // A title of one line leaves the app bar at its toolbar's own height.
      const bar = await page.getByRole('banner').evaluate((header) => ({
        height: header.getBoundingClientRect().height,
        toolbar: parseFloat(getComputedStyle(header.firstElementChild!).minHeight),
      }));
      // Measured on home, whose short title needs one line. It shows that room for long titles is
      // not bought with a taller bar everywhere.
      expect(bar.height).toBe(bar.toolbar);
      await page.getByRole('main').getByRole('button', { name: title }).click();
      expect(await shown()).toEqual({ text: title, cut: false, wraps });
      await page.getByText('Stavba stanů').click();
      await expect(page.getByRole('heading', { level: 2 })).toHaveText('Stavba stanů');
      // Opening the activity leaves the programme's title in the bar, so the same result is
      // expected again.
      expect(await shown()).toEqual({ text: title, cut: false, wraps });
    });
  }

  test('the language button in an English context is disabled everywhere', async ({ page }) => {
    await page.goto('/');
    // `exact` matters: by default the name matches as a substring in any case, and "Open
    // navigation menu" contains "en" too.
    await expect(page.getByRole('button', { name: 'en', exact: true })).toBeDisabled();
    await page.getByRole('button', { name: 'Tábor' }).click();
    await page.getByText('Stavba stanů').click();
    await expect(page.getByRole('button', { name: 'en', exact: true })).toBeDisabled();
  });

  test.describe('in a Czech context', () => {
    test.use({ locale: 'cs-CZ' });

    test('one press switches to English, logged in order, and the button stays disabled', async ({ page }) => {
      const console = collectConsole(page);
      await page.goto('/');
      const en = page.getByRole('button', { name: 'en', exact: true });
      await expect(en).toBeEnabled();
      // Start-up must be over before the lines are counted, or its late lines would fall into the
      // slice taken after the press.
      await waitForStartUp(page, console);
      // Marks where the log stands now; `slice(before)` later keeps only what the press added.
      const before = console.logLines().length;
      await en.click();
      await expect(en).toBeDisabled();
      // The connectivity checks log in the background; they are not part of the change.
      const change = console
        .logLines()
        .slice(before)
        .filter((line) => line.logger !== 'Preconditions')
        .map((line) => `${line.logger}: ${line.message}`);
      // The configuration changes first, then the messages are switched, then their own state
      // follows. The exact list also fails if one press causes a second change.
      expect(change).toEqual([
        'StateHolder<ConfigState>: State change, version=2',
        'ConfigService: Messages changed to en',
        'StateHolder<Messages>: State change, version=2',
      ]);
      // Switching the language changes no text of the screens.
      await expect(page.getByText('Verze aplikace 0.0.1')).toBeVisible();
      await page.getByRole('button', { name: 'Tábor' }).click();
      await expect(page.getByText('Povinné aktivity')).toBeVisible();
      await page.getByText('Stavba stanů').click();
      // The activity screen has a language button of its own, which must reflect the change made
      // on home.
      await expect(page.getByRole('button', { name: 'en', exact: true })).toBeDisabled();
    });
  });
});

test.describe('start-up', () => {
  test('writes the launcher lines in order, each in the fixed line format', async ({ page }) => {
    const console = collectConsole(page);
    await page.goto('/');
    await waitForStartUp(page, console);
    const lines = console.logLines();
    expect(messagesOf(lines, 'Launcher')).toEqual(launcherLines);
    for (const line of lines.filter((l: LogLine) => l.logger === 'Launcher')) {
      // The level is padded to 6 characters and the logger to 20: "INFO" plus 2 spaces, "Launcher"
      // (8) plus 12. The fraction of a second may have 3 or 6 digits.
      expect(line.text).toMatch(/^INFO {2}: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?: Launcher {12}: /);
    }
    // A fresh start restores nothing.
    expect(lines.some((line) => line.message.startsWith('State change, version='))).toBe(false);
  });

  test('the packaged catalogue lists its programmes in file order', async ({ page }) => {
    // The path is relative to the working directory, so the tests must be started from the
    // repository root. Titles come from the file itself, so editing the catalogue needs no change
    // here.
    const catalogue = JSON.parse(readFileSync('public/assets/application_data.json', 'utf8')) as {
      programs: { title: string }[];
    };
    await page.goto('/');
    await expect(page.getByRole('main').getByRole('button')).toHaveText(catalogue.programs.map((p) => p.title));
  });

  test('a broken catalogue shows an error screen and reaches the console', async ({ page }) => {
    const console = collectConsole(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/assets/application_data.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{\n  "programs": [ }' }),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('The catalogue "assets/application_data.json" is not valid.');
    await expect(page.getByRole('alert')).toContainText(/line 2, column \d+/);
    await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    // The page error reaches the test separately from the drawn alert, so it is polled before the
    // first entry is read.
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(errors[0]).toMatch(/line 2, column \d+/);
    // Start-up must stop at the catalogue: no later launcher line, such as the one about the
    // initial state, may appear.
    expect(messagesOf(console.logLines(), 'Launcher')).toEqual(['Configuring services ...']);
  });

  test('the production build shows no Development strip', async ({ page }) => {
    await page.goto('/');
    // An absent strip would also be reported for a page still empty, so a text of the home screen
    // is awaited first.
    await expect(page.getByText('Verze aplikace 0.0.1')).toBeVisible();
    await expect(page.getByText('Development', { exact: true })).toHaveCount(0);
  });

  test('a development build shows the red Development strip across the bottom', async ({ page }) => {
    const console = collectConsole(page);
    await page.goto(devUrl);
    // The page shows the strip before start-up too; the app's own is the one measured here.
    await waitForStartUp(page, console);
    const strip = page.getByText('Development', { exact: true });
    await expect(strip).toBeVisible();
    const viewport = page.viewportSize()!;
    // The locator finds the element holding the text; its parent is the bar that spans the page,
    // so position, width and colour are taken from there.
    const box = (await strip.locator('..').boundingBox())!;
    // With precision 0, `toBeCloseTo` accepts a difference below half a pixel, which leaves room
    // for fractional layout.
    expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
    expect(box.width).toBeCloseTo(viewport.width, 0);
    await expect(strip.locator('..')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  });
});
