import { cp, mkdtemp, appendFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { repositoryRoot, serveApp } from './app_server';
import { flavours } from './servers.mjs';
import { expect, test } from './helpers';

// On a touch screen each control answers a tap anywhere in a box of at least 48 by 48 CSS pixels
// around its centre, while it looks as it always did; with a mouse nothing of that applies.

const phone = {
  viewport: { width: 412, height: 823 },
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36',
};

const catalogue = JSON.stringify({
  programs: [
    {
      id: 'p',
      title: 'Tábor',
      main_activities: [
        { id: 'a', title: 'Stavba stanů', zib: { z: 'Vybrat místo' } },
        { id: 'b', title: 'Vaření', zib: {} },
      ],
      supplementary_activities: [{ id: 'c', title: 'Zpěv', zib: {} }],
    },
  ],
});

// Just inside the edges of the 48 by 48 box around the centre, at its corners and the middles of
// its sides. (The browser takes a point at whole pixels: half a pixel from an edge is not inside.)
const reach = 23;
const offsets = [-reach, 0, reach].flatMap((dx) => [-reach, 0, reach].map((dy) => [dx, dy] as const));

/** The points of the 48 by 48 box around `control`'s centre where a tap lands elsewhere. */
function missedPoints(control: Locator): Promise<string[]> {
  return control.evaluate((element, offsets) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    return offsets
      .filter(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy);
        return hit === null || !element.contains(hit);
      })
      .map(([dx, dy]) => `${dx},${dy}`);
  }, offsets);
}

/** The control's own box, rounded to whole pixels: what it looks like. */
async function size(control: Locator): Promise<string> {
  const box = (await control.boundingBox())!;
  return `${Math.round(box.width)}x${Math.round(box.height)}`;
}

test.beforeEach(async ({ page }) => {
  await page.route('**/assets/application_data.json', (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: catalogue }),
  );
});

// The controls of each screen, and the sizes they show at (width x height) on a phone.
const screens = [
  { name: 'home', address: '', controls: { 'Open navigation menu': '40x40', en: '64x37', Tábor: '200x50' } },
  { name: 'programme', address: 'program/0', controls: { Back: '40x40', 'Stavba stanů': '412x48', Vaření: '412x48', Zpěv: '412x48' } },
  { name: 'activity', address: 'program/0/activity/compulsory/0', controls: { Back: '40x40', en: '64x37' } },
];

test.describe('on a phone', () => {
  // Czech, so that the language button is enabled: a disabled control answers no tap at all.
  test.use({ ...phone, locale: 'cs-CZ' });

  for (const { name, address, controls } of screens) {
    test(`every control of the ${name} screen answers taps in 48 by 48 pixels and looks as before`, async ({ page }) => {
      await page.goto(address);
      // The app's own screens, not the page's picture of home that stands until start-up ends.
      await expect(page.locator('#root > .prerendered')).toHaveCount(0);
      for (const [label, shown] of Object.entries(controls)) {
        const control = page.getByRole('button', { name: label, exact: true });
        await expect(control).toBeEnabled();
        expect(await missedPoints(control), label).toEqual([]);
        expect(await size(control), label).toBe(shown);
      }
    });
  }

  test.describe('the update notice', () => {
    // The notice's texts are English in an English context, whatever they become in Czech.
    test.use({ serviceWorkers: 'allow', locale: 'en-US' });

    test('has buttons that answer taps in 48 by 48 pixels and look as before', async ({ context }) => {
      // A deploy of a new version: the same build with a worker that differs by one comment.
      const site = join(repositoryRoot, flavours.prod.outDir);
      const folder = await mkdtemp(join(tmpdir(), 'tamb-next-'));
      const next = join(folder, 'site');
      await cp(site, next, { recursive: true });
      await appendFile(join(next, 'sw.js'), '\n// the next version\n');
      const server = await serveApp(site);
      try {
        const first = await context.newPage();
        await first.goto(server.url);
        await first.evaluate(() => navigator.serviceWorker.ready);
        await expect.poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        await first.close();
        server.root = next;
        const page = await context.newPage();
        await page.goto(server.url);
        await expect(page.getByText('A new version is available.')).toBeVisible();
        for (const label of ['Reload', 'Later']) {
          const control = page.getByRole('button', { name: label });
          // The notice grows into place; its final size is where it stands still.
          await expect.poll(() => size(control), label).toBe('64x31');
          expect(await missedPoints(control), label).toEqual([]);
        }
      } finally {
        await server.close();
        await rm(folder, { recursive: true, force: true });
      }
    });
  });
});

test.describe('on a desktop', () => {
  test.use({ locale: 'cs-CZ' });

  test('the controls keep their compact look, and answer clicks on themselves only', async ({ page }) => {
    await page.goto('program/0/activity/compulsory/0');
    const back = page.getByRole('button', { name: 'Back' });
    const en = page.getByRole('button', { name: 'en' });
    await expect(en).toBeEnabled();
    expect(await size(back)).toBe('40x40');
    expect(await size(en)).toBe('64x31');
    for (const control of [back, en]) {
      // No extension under a mouse: a point beside the control's own box is not the control.
      expect(await control.evaluate((element) => getComputedStyle(element, '::after').content)).toBe('none');
      expect(await missedPoints(control)).not.toEqual([]);
    }
  });
});
