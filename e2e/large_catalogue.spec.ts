/*
 * Builds the app with generated catalogues of 10 and 30 MB and checks that a large one is reported
 * by the build and still works offline. For each size, one build in a temporary folder feeds both
 * tests: the first reads what the recording logger collected, the second visits the served site,
 * waits for the worker to store it and then cuts the network.
 */
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createLogger, type Logger } from 'vite';
import { generateCatalogue, shapes } from '../bench/catalogue_shapes';
import { repositoryRoot, serveApp, type AppServer } from './app_server';
import { expect, test } from './helpers';

// The service worker is blocked in the other tests (it would hide requests from page.route).
test.use({ serviceWorkers: 'allow' });

// Catalogues about five and fifteen times the size of what the worker's precache took by default
// (2 MiB), as catalogue_shapes.ts writes them.

/** What the build printed: the info lines and the warnings. */
interface BuildOutput {
  info: string[];
  warnings: string[];
}

/**
 * Replaces only the info and warning methods of Vite's logger; the rest, errors among them, still
 * go where Vite sends them. `warnOnce` records repeats too.
 */
function recordingLogger(output: BuildOutput): Logger {
  const logger = createLogger('info');
  return {
    ...logger,
    info: (message) => void output.info.push(message),
    warn: (message) => void output.warnings.push(message),
    warnOnce: (message) => void output.warnings.push(message),
  };
}

for (const megabytes of [10, 30]) {
  // Decimal megabytes, so 10 gives 10,000,000 bytes, in line with the "10.xx MB" that the first
  // test expects.
  const catalogueBytes = megabytes * 1_000_000;
  test.describe(`a catalogue of ${megabytes} MB`, () => {
    // One build for both tests.
    test.describe.configure({ mode: 'serial' });
    let work: string;
    let server: AppServer;
    const output: BuildOutput = { info: [], warnings: [] };
    test.beforeAll(async () => {
      work = await mkdtemp(join(tmpdir(), 'tamb-large-catalogue-'));
      const publicDir = join(work, 'public');
      await cp(join(repositoryRoot, 'public'), publicDir, { recursive: true });
      // Has to follow the copy, which would otherwise put the project's own catalogue back over
      // the generated one.
      await writeFile(join(publicDir, 'assets', 'application_data.json'), generateCatalogue(shapes[0]!, catalogueBytes));
      const site = join(work, 'site');
      // The output folder lies outside the project root, where Vite empties a folder only when
      // told to explicitly.
      await build({
        root: repositoryRoot,
        mode: 'production',
        publicDir,
        customLogger: recordingLogger(output),
        build: { outDir: site, emptyOutDir: true },
      });
      server = await serveApp(site);
    });
    test.afterAll(async () => {
      // `server` is still undefined if the build failed, and the folder must be removed even then.
      await server?.close();
      await rm(work, { recursive: true, force: true });
    });

    test('builds, printing its size and a warning that says why', () => {
      expect(output.info).toContainEqual(expect.stringMatching(new RegExp(`^catalogue assets/application_data\\.json: ${megabytes}\\.\\d\\d MB$`)));
      // Only the warnings of the catalogue: the bundler also warns when the machine is busy.
      expect(output.warnings.filter((warning) => warning.includes('catalogue'))).toEqual([
        expect.stringMatching(new RegExp(`^The catalogue assets/application_data\\.json is ${megabytes}\\.\\d\\d MB, more than 5\\.00 MB: every device downloads it whole`)),
      ]);
    });

    test('is stored for offline use and opens offline, every programme and activity with it', async ({ page, context }) => {
      await page.goto(server.url);
      const buttons = page.getByRole('main').getByRole('button');
      await expect(buttons.first()).toBeVisible();
      // Counted while online, as the number that the offline start has to reach.
      const count = await buttons.count();
      await page.evaluate(() => navigator.serviceWorker.ready);
      // An active worker need not control the page yet, and the offline reload depends on it.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Workbox may store a file under an address with a revision in its query, so the query is
      // ignored. A catalogue found in no cache counts as 0 bytes and fails the comparison below.
      const stored = await page.evaluate(async () => {
        for (const name of await caches.keys()) {
          const response = await (await caches.open(name)).match('assets/application_data.json', { ignoreSearch: true });
          if (response) return (await response.arrayBuffer()).byteLength;
        }
        return 0;
      });
      expect(stored).toBeGreaterThanOrEqual(catalogueBytes);

      await context.setOffline(true);
      await page.reload();
      await expect(buttons).toHaveCount(count);
      // The last programme's last activity: all of the catalogue is there.
      const last = buttons.last();
      const title = (await last.textContent()) ?? '';
      await last.click();
      await expect(page.getByRole('banner')).toContainText(title);
      // The same query as `buttons`, but on the programme's screen it finds the activities.
      const rows = page.getByRole('main').getByRole('button');
      const activity = (await rows.last().textContent()) ?? '';
      await rows.last().click();
      await expect(page.getByRole('main').getByRole('heading', { name: activity })).toBeVisible();
      await expect(page.getByRole('listitem').first()).toBeVisible();
    });
  });
}
