import { collectConsole, expect, messagesOf, test, waitForStartUp, waitLimit } from './helpers';

// Each test waits out one of start-up's own time limits in full (for the catalogue to load, for
// the storage to open), and then as long as any other wait may take.
const catalogueLimit = 20_000;
const storageLimit = 10_000;

test('a catalogue request that is never answered ends at the error screen, and Reload tries again', async ({ page }) => {
  const console = collectConsole(page);
  // Holds the request open, as a stalled connection or a captive network does.
  await page.route('**/assets/application_data.json', () => {});
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('The catalogue "assets/application_data.json" could not be loaded.', {
    timeout: catalogueLimit + waitLimit,
  });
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
  await expect
    .poll(() => messagesOf(console.logLines(), 'Launcher').includes('Preparing providers ...'), { timeout: storageLimit + waitLimit })
    .toBe(true);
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
