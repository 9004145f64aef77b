import type { BrowserContext, Page } from '@playwright/test';
import { collectConsole, expect, messagesOf, test, waitForStartUp } from './helpers';
import { englishText, hidePage, prodKey, readEntry, showPage } from './stored_state';

// Two pages of the app in one browser, both started in Czech; the user then chooses English in
// A. Whatever the order in which the pages are then hidden, shown, reloaded or closed, the next
// start is English, and the file holds the English record whole.
type Step = readonly ['hide' | 'show' | 'reload' | 'close', 'A' | 'B'];

const orders: readonly (readonly Step[])[] = [
  [['close', 'A'], ['close', 'B']],
  [['close', 'B'], ['close', 'A']],
  [['hide', 'A'], ['close', 'B']],
  [['hide', 'B'], ['close', 'A']],
  [['hide', 'A'], ['reload', 'B']],
  [['hide', 'B'], ['reload', 'A']],
  [['reload', 'A'], ['close', 'B']],
  [['reload', 'B'], ['close', 'A']],
  [['hide', 'A'], ['hide', 'B'], ['show', 'B'], ['close', 'B']],
  [['hide', 'B'], ['hide', 'A'], ['show', 'A'], ['show', 'B'], ['reload', 'B']],
];

test.use({ locale: 'cs-CZ' });

async function startPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const console = collectConsole(page);
  await page.goto('/');
  await waitForStartUp(page, console);
  return page;
}

const languageButton = (page: Page) => page.getByRole('button', { name: 'en', exact: true });

for (const order of orders) {
  const name = order.map(([action, page]) => `${action} ${page}`).join(', ');
  test(`"en" in A, then ${name}: English at the next start`, async ({ context }) => {
    const pages = { A: await startPage(context), B: await startPage(context) };
    await languageButton(pages.A).click();
    await expect(languageButton(pages.A)).toBeDisabled();
    await expect(languageButton(pages.B)).toBeEnabled();

    for (const [action, which] of order) {
      const page = pages[which];
      if (action === 'hide') {
        await hidePage(page);
      } else if (action === 'show') {
        const console = collectConsole(page);
        await showPage(page);
        // A page shown again shows the language chosen last, through the usual change.
        await expect(languageButton(page)).toBeDisabled();
        if (which === 'B') expect(messagesOf(console.logLines(), 'ConfigService')).toEqual(['Messages changed to en']);
      } else if (action === 'reload') {
        const console = collectConsole(page);
        await page.reload();
        await waitForStartUp(page, console);
        await expect(languageButton(page)).toBeDisabled();
      } else {
        await page.close();
      }
    }

    const next = await startPage(context);
    await expect(languageButton(next)).toBeDisabled();
    expect((await readEntry(next, prodKey))?.content).toBe(englishText);
  });
}
