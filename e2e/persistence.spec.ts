/*
 * These tests drive the app in a real browser through starts, pauses and restarts, and check which
 * language survives. A typical run starts the app, waits for start-up, changes or keeps the
 * language, pauses it, then starts it again and looks at the "en" button and the log. That button
 * is disabled while English is active, so its state tells the language. Storage belongs to the
 * browser context, so a reload or a new page in the same context sees what an earlier one saved.
 * Console collectors have to be attached before the load they observe.
 */
import type { Page } from '@playwright/test';
import { countPauses, pausesCounted } from './pause_counter';
import { czechText, devKey, englishText, hidePage, plantEntry, prodKey, readEntry } from './stored_state';
import { collectConsole, devUrl, expect, messagesOf, test, waitForStartUp, type LogLine } from './helpers';

/**
 * Starts the app once, so that its database exists, then plants an entry while the app is not
 * running: from a page of the same origin that does not run it, so that no pause of the app can
 * overwrite what is planted.
 */
async function startWithPlanted(page: Page, key: string, content: string | null) {
  // Listening from before the load: on a busy machine the app may be done before goto returns.
  const first = collectConsole(page);
  await page.goto('/');
  await waitForStartUp(page, first);
  await page.goto('/assets/application_data.json');
  await plantEntry(page, key, content);
  // A second collector, so that the returned log holds the planted start and not the clean one
  // before it.
  const console = collectConsole(page);
  await page.goto('/');
  await waitForStartUp(page, console);
  return console;
}

/** The saved text, once a save has put it there; saves are not waited for by the app. */
async function expectSavedText(page: Page, key: string, text: string): Promise<void> {
  // A missing entry reads as undefined here rather than throwing, so polling simply goes on until
  // the save lands.
  await expect.poll(async () => (await readEntry(page, key))?.content).toBe(text);
}

/** The app's log lines between two launcher lines, as "logger: message". */
function linesBetween(lines: LogLine[], from: string, to: string): string[] {
  // Both launcher lines must be in the log. An absent one gives -1: without `from` the slice
  // begins at the very first line, and without `to` it stops just before the last.
  const start = lines.findIndex((line) => line.logger === 'Launcher' && line.message === from);
  const end = lines.findIndex((line) => line.logger === 'Launcher' && line.message === to);
  return lines.slice(start + 1, end).map((line) => `${line.logger}: ${line.message}`);
}

/**
 * The exact lines, in order, that a successful restore logs: the configuration changes first and
 * the messages follow from it.
 */
const restoreLines = (language: string) => [
  'StateHolder<ConfigState>: State change, version=2',
  `ConfigService: Messages changed to ${language}`,
  'StateHolder<Messages>: State change, version=2',
];

test.describe('in a Czech context', () => {
  test.use({ locale: 'cs-CZ' });

  test('Czech survives a restart on an English platform until "en" and a later pause', async ({ page }) => {
    const first = collectConsole(page);
    await page.goto('/');
    await waitForStartUp(page, first);
    const en = page.getByRole('button', { name: 'en', exact: true });
    await expect(en).toBeEnabled();
    // Starting up creates the directory but writes no state file; the first pause does that.
    expect(await readEntry(page, prodKey)).toBeNull();
    expect((await readEntry(page, '/DOCUMENTS/prod'))?.type).toBe('directory');

    await hidePage(page);
    await expectSavedText(page, prodKey, czechText);
    expect(Buffer.byteLength(czechText, 'utf8')).toBe(39);
    // Exactly one message means that there was one pause and that the save reported no failure.
    expect(messagesOf(first.logLines(), 'PersistenceService')).toEqual(['App is paused']);
    // The temporary file has been renamed over the state file.
    expect(await readEntry(page, `${prodKey}.tmp`)).toBeNull();

    // From now on the platform's language is English.
    await page.addInitScript(() => {
      // Init scripts run on later loads, before the page's own scripts, so the app already sees
      // English when it detects the language after the reload.
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['en-US'] });
      Object.defineProperty(Navigator.prototype, 'language', { get: () => 'en-US' });
    });
    const second = collectConsole(page);
    await page.reload();
    await waitForStartUp(page, second);
    // Without this check a Czech result would prove nothing, because the context's own locale is
    // Czech too.
    expect(await page.evaluate(() => navigator.languages[0])).toBe('en-US');
    await expect(en).toBeEnabled();
    expect(linesBetween(second.logLines(), 'Loading previous persistent state ...', 'Registering preconditions ...')).toEqual(
      restoreLines('cs'),
    );

    await en.click();
    await expect(en).toBeDisabled();
    await hidePage(page);
    await expectSavedText(page, prodKey, englishText);

    const third = collectConsole(page);
    await page.reload();
    await waitForStartUp(page, third);
    await expect(en).toBeDisabled();
    expect(linesBetween(third.logLines(), 'Loading previous persistent state ...', 'Registering preconditions ...')).toEqual(
      restoreLines('en'),
    );
  });

  // A null text plants a directory in place of a file.
  for (const [kind, text, failure] of [
    ['cut short', '{"$":"PersistentState","lang', /not JSON/],
    ['of another type', '{"$":"ConfigState","language":"en"}', /Unknown type "ConfigState"/],
    ['that is a directory', null, /"prod\/persistent_state\.json" is a directory, not a file/],
  ] as const) {
    test(`a state file ${kind} still gives a working app in the detected language`, async ({ page }) => {
      const console = await startWithPlanted(page, prodKey, text);
      const lines = console.logLines();
      const warnings = lines.filter((line) => line.level === 'WARNING');
      expect(warnings).toHaveLength(1);
      expect(warnings[0]?.logger).toBe('Launcher');
      expect(warnings[0]?.message).toMatch(/^Could not load the previous persistent state/);
      expect(warnings[0]?.message).toMatch(failure);
      // A failed restore must leave the state as start-up made it, so the detected Czech stands.
      expect(lines.some((line) => line.message.startsWith('State change, version='))).toBe(false);
      expect(messagesOf(lines, 'Launcher').slice(-2)).toEqual(['Registering preconditions ...', 'Preparing providers ...']);
      await expect(page.getByRole('button', { name: 'en', exact: true })).toBeEnabled();
      // Start-up itself does not repair or remove the bad entry. A directory has no content, hence
      // undefined for null.
      expect((await readEntry(page, prodKey))?.content).toBe(text ?? undefined);

      await hidePage(page);
      if (text !== null) {
        await expectSavedText(page, prodKey, czechText);
      } else {
        // Nothing is written over a directory; the save says why, naming the path.
        await expect
          .poll(() => messagesOf(console.logLines(), 'PersistenceService'))
          .toContain('Could not save the app state: "prod/persistent_state.json" is a directory, not a file');
        expect((await readEntry(page, prodKey))?.type).toBe('directory');
      }
    });
  }

  test('a directory left at the temporary path does not keep the language from being saved', async ({ page }) => {
    await startWithPlanted(page, `${prodKey}.tmp`, null);
    const en = page.getByRole('button', { name: 'en', exact: true });
    await en.click();
    // Waits for the switch to take effect before the pause, since the pause saves whatever
    // language is current.
    await expect(en).toBeDisabled();
    await hidePage(page);
    await expectSavedText(page, prodKey, englishText);
  });

  for (const leave of ['close', 'reload'] as const) {
    test(`"en" and a ${leave} right after it: the next start is English, paused once per leave`, async ({ page, context }) => {
      await countPauses(context);
      let current = page;
      for (let run = 1; run <= 3; run++) {
        const console = collectConsole(current);
        await current.goto('/');
        await waitForStartUp(current, console);
        const en = current.getByRole('button', { name: 'en', exact: true });
        await expect(en).toBeEnabled();
        await en.click();
        // No hidePage here: closing or reloading has to trigger the save by itself.
        if (leave === 'close') {
          await current.close();
          current = await context.newPage();
        }
        const next = collectConsole(current);
        await (leave === 'close' ? current.goto('/') : current.reload());
        await waitForStartUp(current, next);
        await expect(current.getByRole('button', { name: 'en', exact: true })).toBeDisabled();
        // Null would mean that leaving never paused the app, and "2" that one leave paused it
        // twice.
        expect(await pausesCounted(current), `run ${run}`).toBe('1');
        // Back to Czech for the next run, from a page that does not run the app.
        await current.goto('/assets/application_data.json');
        await plantEntry(current, prodKey, czechText);
        // Cleared only now, because going to the JSON page also leaves a running app and can add a
        // pause of its own. The next run then counts from zero.
        await current.evaluate(() => localStorage.removeItem('pauses'));
      }
    });
  }
});

// Outside the Czech block, so no Czech locale applies and the text saved is the English one.
test('the development build keeps its state in "dev"', async ({ page }) => {
  const console = collectConsole(page);
  await page.goto(devUrl);
  await waitForStartUp(page, console);
  await hidePage(page);
  await expectSavedText(page, devKey, englishText);
  expect(await readEntry(page, prodKey)).toBeNull();
});
