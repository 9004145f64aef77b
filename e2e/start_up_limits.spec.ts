import type { Page } from '@playwright/test';
import { collectConsole, expect, messagesOf, test, waitForStartUp, waitLimit } from './helpers';
import { hidePage } from './stored_state';

/** The sign that start-up is still going on, by its text. */
const startingSign = (page: Page, text = 'The app is starting…') => page.getByRole('status').filter({ hasText: text });

/** Where every element of the picture of the home screen stands, in page order. */
function prerenderedBoxes(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.querySelectorAll('#root > .prerendered, #root > .prerendered *')].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return [x, y, width, height].join(',');
    });
  });
}

// Each test waits out one of start-up's own time limits in full (for the catalogue to load, for
// the storage to open), and then as long as any other wait may take.
const catalogueLimit = 20_000;
const storageLimit = 10_000;

test('a catalogue request that is never answered ends at the error screen, and Reload tries again', async ({ page }) => {
  const console = collectConsole(page);
  // Holds the request open, as a stalled connection or a captive network does.
  await page.route('**/assets/application_data.json', () => {});
  await page.goto('/');
  await expect(startingSign(page)).toBeVisible({ timeout: waitLimit });
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('The catalogue "assets/application_data.json" could not be loaded.', {
    timeout: catalogueLimit + waitLimit,
  });
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(alert).toContainText('Asset "assets/application_data.json" could not be loaded within 20 seconds');
  expect(messagesOf(console.logLines(), 'Launcher')).toEqual(['Configuring services ...']);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  const again = collectConsole(page);
  await page.getByRole('button', { name: 'Reload' }).click();
  await waitForStartUp(page, again);
  await expect(page.getByRole('main').getByRole('button').first()).toBeVisible();
});

test('a storage that never opens delays start-up by its limit, with one warning, and the app runs', async ({ page }) => {
  // A known browser failure: the open request neither succeeds nor fails.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
  });
  const console = collectConsole(page);
  await page.goto('/');
  await expect(startingSign(page)).toBeVisible({ timeout: waitLimit });
  await expect
    .poll(() => messagesOf(console.logLines(), 'Launcher').includes('Preparing providers ...'), { timeout: storageLimit + waitLimit })
    .toBe(true);
  await expect(page.getByRole('status')).toHaveCount(0);
  const lines = console.logLines();
  const warning =
    'Could not load the previous persistent state, going on without it: ' +
    'Error: The previous persistent state did not load within 10 seconds';
  expect(lines.filter((line) => line.level === 'WARNING').map((line) => `${line.logger}: ${line.message}`)).toEqual([
    `Launcher: ${warning}`,
  ]);
  expect(messagesOf(lines, 'Launcher').slice(-4, -2)).toEqual(['Loading previous persistent state ...', warning]);
  expect(messagesOf(lines, 'Launcher').slice(-2)).toEqual([
    'Registering preconditions ...',
    'Preparing providers ...',
  ]);
  await expect(page.getByRole('button', { name: 'en', exact: true })).toBeDisabled();
});

test.describe('in a Czech context', () => {
  test.use({ locale: 'cs-CZ' });

  test('a stalled start says, after a moment, in Czech, that the app is starting, and moves nothing', async ({ page }) => {
    const console = collectConsole(page);
    await page.route('**/assets/application_data.json', () => {});
    await page.goto('/');
    const before = await prerenderedBoxes(page);
    expect(before.length).toBeGreaterThan(3);
    const sign = startingSign(page, 'Aplikace se spouští…');
    await expect(sign).toBeVisible({ timeout: waitLimit });
    await expect(sign).toHaveAttribute('aria-live', 'polite');
    await expect(sign).toHaveAttribute('lang', 'cs');
    expect(await prerenderedBoxes(page)).toEqual(before);
    // Made without any inline script or anything else the page's policy forbids.
    expect(console.texts.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);

    // A pause while the catalogue is still awaited has nothing to save, and says nothing more.
    await hidePage(page);
    await expect.poll(() => messagesOf(console.logLines(), 'PersistenceService')).toEqual(['App is paused']);
    expect(console.logLines().filter((line) => line.level !== 'INFO')).toEqual([]);
  });

  test('a pause after a failed start-up saves nothing and warns of nothing', async ({ page }) => {
    const console = collectConsole(page);
    await page.route('**/assets/application_data.json', (route) => route.fulfill({ status: 200, body: '{"programs": [' }));
    await page.goto('/');
    await expect(page.getByRole('alert')).toBeVisible({ timeout: waitLimit });
    await expect(page.getByRole('status')).toHaveCount(0);
    await hidePage(page);
    await expect.poll(() => messagesOf(console.logLines(), 'PersistenceService')).toEqual(['App is paused']);
    // A save would have failed within the task of the pause: its warning would come before this.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(console.logLines().filter((line) => line.level !== 'INFO')).toEqual([]);
  });

  test('the sign is no part of the page as served', async ({ page }) => {
    const response = await page.request.get('/', { headers: { Accept: 'text/html' } });
    const html = await response.text();
    expect(html).toContain('class="prerendered"');
    expect(html).not.toContain('role="status"');
    expect(html).not.toContain('Aplikace se spouští');
  });
});
