/*
 * Breaks IndexedDB inside a running page, pauses the page so that its save fails, then checks the
 * logged warning and the note shown to the user. One loop turns each row of the table into a test,
 * the row supplying the language, the function that breaks the storage and both expected texts.
 * The break must follow start-up, because the patched prototypes belong to the loaded page and a
 * navigation would discard them.
 */
import type { Page } from '@playwright/test';
import { collectConsole, expect, messagesOf, test, waitForStartUp } from './helpers';
import { hidePage, showPage } from './stored_state';

// The storage gives out after start-up has loaded; the next pauses cannot keep the language.
const failures: readonly [string, 'en' | 'cs', (page: Page) => Promise<void>, RegExp, string][] = [
  [
    'the quota is used up',
    'en',
    // As Chromium reports a full quota: a QuotaExceededError without a message.
    (page) =>
      page.evaluate(() => {
        IDBObjectStore.prototype.put = () => {
          throw new DOMException('', 'QuotaExceededError');
        };
      }),
    /^Could not save the app state: Writing "prod\/persistent_state\.json" failed: QuotaExceededError \(the storage is full\)$/,
    'This device does not let the app save your language, so the next start may show another one.',
  ],
  [
    'the database throws',
    'cs',
    (page) =>
      page.evaluate(() => {
        // Throws before an object store can be reached, so reads fail as well as writes; the quota
        // row leaves reads working.
        IDBDatabase.prototype.transaction = () => {
          throw new DOMException('', 'UnknownError');
        };
      }),
    /^Could not save the app state: Writing "prod\/persistent_state\.json" failed: UnknownError \(the storage failed\)$/,
    'Zařízení aplikaci nedovolí uložit zvolený jazyk, příští spuštění tak může ukázat jiný.',
  ],
];

test.use({ locale: 'cs-CZ' });

for (const [kind, language, fail, warning, note] of failures) {
  test(`when ${kind}, the warning says why, the user is told once, and browsing goes on`, async ({ page }) => {
    const console = collectConsole(page);
    await page.goto('/');
    await waitForStartUp(page, console);
    await fail(page);
    // The Czech row clicks nothing: its language comes from the locale, and the pause must still
    // attempt a save.
    if (language === 'en') await page.getByRole('button', { name: 'en', exact: true }).click();

    await hidePage(page);
    await expect.poll(() => messagesOf(console.logLines(), 'PersistenceService')).toHaveLength(2);
    const [paused, saveWarning] = messagesOf(console.logLines(), 'PersistenceService');
    expect(paused).toBe('App is paused');
    expect(saveWarning).toMatch(warning);
    await showPage(page);
    const shown = page.getByRole('status').filter({ hasText: note });
    await expect(shown).toBeVisible();

    // A second failing pause is logged, but tells the user nothing new.
    await hidePage(page);
    // The collected lines accumulate: two from the first pause plus two from this one.
    await expect.poll(() => messagesOf(console.logLines(), 'PersistenceService')).toHaveLength(4);
    await showPage(page);
    // Counts every status element, so a second note with any text would fail here.
    await expect(page.getByRole('status')).toHaveCount(1);

    await page.getByRole('button', { name: 'OK' }).click();
    await expect(shown).toHaveCount(0);
    await page.getByRole('main').getByRole('button').first().click();
    await expect(page.getByRole('button', { name: /back/i })).toBeVisible();
  });
}
