import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

export { expect };
export { devUrl, prodUrl, subPathUrl, testLimit, waitLimit } from '../playwright.config';

/** The path of the reachability check that the app sends at start-up and on connectivity changes. */
export { reachabilityPath } from './loopback_http';

/**
 * The machines that run these tests have no internet, and a test must never reach an outside
 * host anyway: every request that is not for the local preview servers is aborted. The app's
 * reachability check needs no answer from here: without a host setting it goes to the preview
 * server that served the page, which answers it. A test can answer differently with page.route,
 * which takes precedence over this route.
 */
export async function keepToLocalHosts(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
}

/** Playwright's test, with every context kept to the local hosts. */
export const test = base.extend({
  context: async ({ context }, use) => {
    await keepToLocalHosts(context);
    await use(context);
  },
});

/** A console line of the app's log, split into its fields. */
export interface LogLine {
  level: string;
  time: string;
  logger: string;
  message: string;
  text: string;
}

// level padded to 6, local time with optional microseconds, logger name padded to 20 (never
// cut), message; joined by ": ".
const logLinePattern = /^(\S+ *): (\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(?:\d{3})?): (.{20,}?): (.*)$/s;

export function parseLogLine(text: string): LogLine | null {
  const match = logLinePattern.exec(text);
  if (!match) return null;
  const [, level = '', time = '', logger = '', message = ''] = match;
  return { level: level.trimEnd(), time, logger: logger.trimEnd(), message, text };
}

/**
 * Collects the console messages of a page from now on. Register it before the page loads,
 * since the launcher logs its first lines before the first frame.
 */
export function collectConsole(page: Page): { texts: string[]; logLines: () => LogLine[] } {
  const texts: string[] = [];
  page.on('console', (message) => texts.push(message.text()));
  return {
    texts,
    logLines: () => texts.map(parseLogLine).filter((line): line is LogLine => line !== null),
  };
}

/** Messages of one logger, in console order. */
export function messagesOf(lines: LogLine[], logger: string): string[] {
  return lines.filter((line) => line.logger === logger).map((line) => line.message);
}

/**
 * Waits until the launcher has handed the UI over, which it announces as its last line. Tests
 * wait on this rather than on a timeout so that a slow machine only makes them slower.
 */
export async function waitForStartUp(page: Page, console: { logLines: () => LogLine[] }): Promise<void> {
  await expect
    .poll(() => messagesOf(console.logLines(), 'Launcher').includes('Preparing providers ...'))
    .toBe(true);
  // The home screen that the page carries from the build stands until the app's first render
  // replaces it, just after that line.
  await expect(page.locator('#root > .prerendered')).toHaveCount(0);
}
