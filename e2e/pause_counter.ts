import type { BrowserContext, Page } from '@playwright/test';

/**
 * Makes every page of the context count its own "App is paused" lines in localStorage. A leaving
 * page's console lines may never reach the test, so a test reads the count from the next page.
 */
export async function countPauses(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log = console.log.bind(console);
    console.log = (...parts: unknown[]) => {
      if (String(parts[0]).endsWith('App is paused')) {
        localStorage.setItem('pauses', String(Number(localStorage.getItem('pauses') ?? 0) + 1));
      }
      log(...parts);
    };
  });
}

/** The pauses counted so far by the pages of this origin, as the text that was stored. */
export function pausesCounted(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('pauses'));
}
