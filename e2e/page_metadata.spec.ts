import { devUrl, expect, prodUrl, subPathUrl, test } from './helpers';

test.describe('the page', () => {
  for (const [name, url] of [
    ['of the production flavour', () => prodUrl],
    ['of the development flavour', () => devUrl],
    ['under a sub-path', () => subPathUrl],
  ] as const) {
    test(`${name} describes the app for search engines, under its policy`, async ({ page }) => {
      await page.goto(url());
      await expect(page.locator('head > meta[name="description"]')).toHaveAttribute('content', /^Katalog programů TAMB: .{40,}/);
      await expect(page.locator('head > meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
    });
  }
});

// Lighthouse's phone: 412 CSS pixels wide, and screens of one to three device pixels to a CSS
// pixel. The logo is never shown with more device pixels than its file has.
test.describe('the logo', () => {
  for (const scale of [1, 2, 3]) {
    test(`on a screen of ${scale} device pixels to a CSS pixel comes in as many pixels`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: scale, isMobile: true });
      try {
        const page = await context.newPage();
        await page.goto(prodUrl);
        const logo = page.getByRole('img', { name: 'TAMB logo' });
        await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
        // The file's own pixels: an image from a srcset counts its natural size in CSS pixels.
        const shown = await logo.evaluate(async (image: HTMLImageElement) => {
          const bitmap = await createImageBitmap(await (await fetch(image.currentSrc)).blob());
          return {
            file: new URL(image.currentSrc).pathname,
            pixels: [bitmap.width, bitmap.height],
            width: image.getBoundingClientRect().width,
          };
        });
        expect(shown.file).toBe(scale === 1 ? '/assets/tamb_logo.jpeg' : `/assets/tamb_logo_${scale}x.jpeg`);
        expect(shown.pixels).toEqual([400 * scale, 200 * scale]);
        expect(shown.width * scale).toBeLessThanOrEqual(shown.pixels[0]!);
      } finally {
        await context.close();
      }
    });
  }
});
