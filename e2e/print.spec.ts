import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { devUrl, expect, test } from './helpers';

// Printing goes through Chromium's own PDF output, read back as text with poppler's pdftotext:
// what is in the text reached the paper. Without a pdftotext these tests are skipped, except
// under CI, where a missing tool is a failure; .ci/run installs one.
const hasPdftotext = spawnSync('pdftotext', ['-v']).status === 0;
test.skip(!hasPdftotext && !process.env.CI, 'no pdftotext on PATH (Debian: apt-get install poppler-utils)');

const numbered = (what: string, count: number) => Array.from({ length: count }, (_, index) => `${what} ${index + 1} z ${count}`);

// A catalogue far longer than one screen: many programmes, the first with many activities, the
// first of those with many points.
const programmeTitles = numbered('Program', 40);
const compulsoryTitles = numbered('Povinná aktivita', 50);
const optionalTitles = numbered('Volitelná aktivita', 30);
const pointTexts = numbered('Bod', 60);

const catalogue = JSON.stringify({
  programs: programmeTitles.map((title, index) => ({
    id: `p${index}`,
    title,
    main_activities: (index === 0 ? compulsoryTitles : []).map((activity, a) => ({
      id: `m${a}`,
      title: activity,
      zib: Object.fromEntries((a === 0 ? pointTexts : []).map((text, p) => [`z${p}`, text])),
    })),
    supplementary_activities: (index === 0 ? optionalTitles : []).map((activity, a) => ({ id: `s${a}`, title: activity, zib: {} })),
  })),
});

test.beforeEach(async ({ page }) => {
  await page.route('**/assets/application_data.json', (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: catalogue }),
  );
});

/** The page as Chromium prints it: its lines of text, and the number of sheets. */
async function printed(page: Page, path: string): Promise<{ lines: string[]; pages: number }> {
  writeFileSync(path, await page.pdf({ format: 'A4' }));
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
  // pdftotext ends each page with a form feed.
  const pages = text.split('\f').length - 1;
  return { lines: text.split(/[\n\f]/).map((line) => line.trim()).filter((line) => line !== ''), pages };
}

// What each screen says only of itself, and what stands only on paper-less controls.
const homeOnly = ['Verze aplikace 0.0.1', 'TAMB Application'];
const programmeOnly = ['Povinné aktivity', 'Volitelné aktivity'];
const controls = ['en', 'Back', 'Open navigation menu'];

test.describe('a printed screen holds all of it, its app bar title once, and no controls', () => {
  test.use({ locale: 'cs-CZ' });

  for (const { screen, address, heading, content, title, absent } of [
    {
      screen: 'an activity of 60 points',
      address: 'program/0/activity/compulsory/0',
      heading: compulsoryTitles[0]!,
      content: [compulsoryTitles[0]!, ...pointTexts],
      title: programmeTitles[0]!,
      // The screens beneath it are on the stack, hidden: not one line of them is printed.
      absent: [...homeOnly, ...programmeOnly, compulsoryTitles[1]!, programmeTitles[1]!],
    },
    {
      screen: 'a programme of 80 activities',
      address: 'program/0',
      heading: programmeTitles[0]!,
      content: [...programmeOnly, ...compulsoryTitles, ...optionalTitles],
      title: programmeTitles[0]!,
      absent: [...homeOnly, pointTexts[0]!, programmeTitles[1]!],
    },
    {
      screen: 'the home screen of 40 programmes',
      address: '',
      heading: 'TAMB Application',
      content: [...programmeTitles, 'Verze aplikace 0.0.1', 'Verze textů a dat 2022-02-22'],
      title: 'TAMB Application',
      absent: [...programmeOnly, compulsoryTitles[0]!],
    },
  ]) {
    test(screen, async ({ page }, testInfo) => {
      await page.goto(address);
      await expect(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
      // Start-up has handed over: the app's own screens stand, not the page's picture of home.
      await expect(page.locator('#root > .prerendered')).toHaveCount(0);
      // On a Czech platform the language button, where a screen has it, is enabled and shown.
      if (address !== 'program/0') await expect(page.getByRole('button', { name: 'en', exact: true })).toBeEnabled();
      if (address !== '') {
        // A tooltip that was showing does not go onto the paper either.
        await page.getByRole('button', { name: 'Back' }).focus();
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Tab');
        await expect(page.getByRole('tooltip')).toHaveText('Back');
      }
      const { lines, pages } = await printed(page, testInfo.outputPath('screen.pdf'));
      for (const line of content) expect(lines, line).toContain(line);
      expect(lines.filter((line) => line === title)).toHaveLength(1);
      expect(lines[0]).toBe(title);
      for (const line of [...absent, ...controls]) expect(lines, line).not.toContain(line);
      expect(pages).toBeGreaterThan(1);
    });
  }
});

test('a development build prints without its Development strip', async ({ page }, testInfo) => {
  await page.goto(devUrl);
  await expect(page.getByText('Development', { exact: true })).toBeVisible();
  await expect(page.getByRole('main').getByRole('button', { name: programmeTitles[0] })).toBeVisible();
  const { lines } = await printed(page, testInfo.outputPath('home.pdf'));
  expect(lines).toContain(programmeTitles.at(-1));
  expect(lines).not.toContain('Development');
});
