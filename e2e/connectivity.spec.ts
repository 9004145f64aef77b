/*
 * Checks the app's connectivity preconditions in a real browser by comparing its console log with
 * the reachability requests that leave the page. Each test attaches its recorders before the first
 * navigation, because they see nothing that happened earlier. It then polls the log until the last
 * expected line of the engine is there, and only after that asserts on requests, warnings or page
 * errors, so those one-time checks do not run too soon. The last group lets the service worker run
 * and requires a silent console.
 */
import type { Page } from '@playwright/test';
import { collectConsole, devUrl, expect, messagesOf, prodUrl, reachabilityPath, subPathUrl, test, type LogLine } from './helpers';

// The build under test names no host, so the check goes to the preview server that served the
// page, which answers it itself: these tests stub nothing unless they need a failure.
const checkUrl = new URL(reachabilityPath.slice(1), prodUrl).href;

/**
 * Compared as a whole array, so an extra line, a missing one or a changed order fails. "#_online"
 * has to be satisfied before the evaluation of "#connected" starts.
 */
const reachableStartUp = [
  'Registering preconditions ...',
  'Registering Precondition{#_online, status=unknown}',
  'Registering Precondition{#connected, status=unknown}',
  'Evaluating 2 preconditions',
  'Precondition{#_online, status=unknown} - evaluating (ignoreCache=false)',
  'Precondition{#_online, status=satisfied} - evaluation finished',
  'Precondition{#connected, status=unknown} - evaluating (ignoreCache=false)',
  'Precondition{#connected, status=satisfied} - evaluation finished',
];

/** The reachability requests the page sends from now on, with the answers they got. */
function watchReachability(page: Page): { url: string; status?: number; cacheControl?: string }[] {
  // Returned while still empty and filled by the listeners below, so a caller keeps one array and
  // reads it again later.
  const seen: { url: string; status?: number; cacheControl?: string }[] = [];
  page.on('request', (request) => {
    // Compares only the end of the path, so a check sent under a sub-path is recorded as well.
    if (new URL(request.url()).pathname.endsWith(reachabilityPath)) seen.push({ url: request.url() });
  });
  page.on('response', (response) => {
    // Takes the oldest entry still without an answer. Two checks of the same address thus end as
    // 204, 204; without the status condition the second answer would overwrite the first entry and
    // leave the second undefined.
    const entry = seen.find((item) => item.url === response.url() && item.status === undefined);
    if (!entry) return;
    entry.status = response.status();
    entry.cacheControl = response.headers()['cache-control'];
  });
  return seen;
}

/** The engine's lines, from the launcher's announcement of the registration on. */
function preconditionLines(lines: LogLine[]): string[] {
  // Keeps one line of the launcher beside the engine's own, so that the order between the two
  // loggers can be asserted.
  const relevant = lines.filter(
    (line) =>
      line.logger === 'Preconditions' || (line.logger === 'Launcher' && line.message === 'Registering preconditions ...'),
  );
  return relevant.map((line) => line.message);
}

const satisfied = 'Precondition{#connected, status=satisfied} - evaluation finished';

test.describe('connectivity preconditions', () => {
  test("the app's own server answers 204: both satisfied, logged in order after the launcher announces them", async ({ page }) => {
    const requests = watchReachability(page);
    const console = collectConsole(page);
    await page.goto('/');
    await expect.poll(() => preconditionLines(console.logLines())).toEqual(reachableStartUp);
    // Exactly one entry: a second check during start-up would fail here.
    expect(requests).toEqual([{ url: checkUrl, status: 204, cacheControl: 'no-store' }]);
  });

  test('a build under a sub-path asks generate_204 under that path of its own server', async ({ page }) => {
    const requests = watchReachability(page);
    const console = collectConsole(page);
    await page.goto(subPathUrl);
    await expect.poll(() => messagesOf(console.logLines(), 'Preconditions').at(-1)).toBe(satisfied);
    expect(requests).toEqual([{ url: `${subPathUrl}generate_204`, status: 204, cacheControl: 'no-store' }]);
  });

  // The server always answers 204, so the failures are stubbed.
  const notReachable: [string, 'abort' | number, string][] = [
    ['a 200 makes "connected" unsatisfied', 200, 'unsatisfied'],
    ['a failed request makes "connected" failed', 'abort', 'failed'],
  ];
  for (const [title, answer, status] of notReachable) {
    test(`${title}, and the app carries on`, async ({ page }) => {
      // Registered before the navigation, since the check goes out during start-up. An answer with
      // the wrong status and no answer at all are separate cases: 200 gives "unsatisfied" without
      // a warning, an abort gives "failed" with one.
      await page.route(`**${reachabilityPath}`, (route) =>
        answer === 'abort' ? route.abort('failed') : route.fulfill({ status: answer }),
      );
      const console = collectConsole(page);
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      await page.goto('/');
      await expect
        .poll(() => messagesOf(console.logLines(), 'Preconditions').at(-1))
        .toBe(`Precondition{#connected, status=${status}} - evaluation finished`);
      const warnings = console.logLines().filter((line) => line.level === 'WARNING' && line.logger === 'Preconditions');
      if (status === 'failed') {
        // Exactly one warning, which still shows status=unknown although the line that ends the
        // evaluation says failed.
        expect(warnings.map((line) => line.message)).toEqual([
          expect.stringMatching(/^Precondition\{#connected, status=unknown\} - failed with '.+'$/),
        ]);
      } else {
        expect(warnings).toEqual([]);
      }
      await expect(page.getByText('TAMB Application', { exact: true })).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }

  test('going offline makes "connected" unsatisfied; coming back checks again', async ({ page, context }) => {
    const requests = watchReachability(page);
    const console = collectConsole(page);
    await page.goto('/');
    // A function, so that each poll reads the log as it stands then.
    const engine = () => messagesOf(console.logLines(), 'Preconditions');
    await expect.poll(() => engine().at(-1)).toBe(satisfied);

    await context.setOffline(true);
    await expect.poll(() => engine().at(-1)).toBe('Precondition{#connected, status=unsatisfied} - unsatisfied dependencies');
    // Offline, "connected" fails on its dependency alone, without sending a check of its own.
    expect(requests).toHaveLength(1);

    // "connected" is unsatisfied now, so its success cache holds nothing: a request goes out.
    await context.setOffline(false);
    // The last line was the unsatisfied one, so this can only match a newly logged result.
    await expect.poll(() => engine().at(-1)).toBe(satisfied);
    expect(requests.map((request) => request.status)).toEqual([204, 204]);
  });
});

test.describe('a default start', () => {
  // As a user's browser runs it: with the service worker that the production build installs.
  test.use({ serviceWorkers: 'allow' });

  for (const [flavour, url] of [['production', prodUrl], ['development', devUrl]] as const) {
    test(`of the ${flavour} flavour writes no error or warning to the console`, async ({ page }) => {
      const complaints: string[] = [];
      // A listener of its own, because collectConsole keeps the text of a message but not its
      // type.
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') complaints.push(`${message.type()}: ${message.text()}`);
      });
      page.on('pageerror', (error) => complaints.push(`page error: ${error.message}`));
      const console = collectConsole(page);
      await page.goto(url);
      await expect.poll(() => messagesOf(console.logLines(), 'Preconditions').at(-1)).toBe(satisfied);
      // The offline cache installs after the page has loaded; its failure would be a warning.
      if (flavour === 'production') {
        // `ready` stays pending for as long as no worker is active, hence only for the production
        // flavour. The registration is mapped to undefined because the test has no use for it.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      }
      expect(complaints).toEqual([]);
    });
  }
});
