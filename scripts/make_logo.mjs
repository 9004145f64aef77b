// Draws the app's logo and writes it as public/assets/tamb_logo.jpeg, 400×200 pixels, with
// copies at twice and three times the pixels (tamb_logo_2x.jpeg, tamb_logo_3x.jpeg) for
// screens with two or three device pixels to a CSS pixel, which the home screen offers by srcset.
//
// Usage: node scripts/make_logo.mjs [--png path]   (CHROMIUM_PATH overrides /usr/bin/chromium)
//
// The logo is an SVG rendered by a headless Chromium and captured as a JPEG, so no image
// editor is needed. The lettering uses the bundled Roboto font, embedded into the page, so the
// result does not depend on the fonts installed on the machine that runs this script.
// `--png` also writes a PNG copy (of the 1× logo), handy for looking at the result in tools that
// show no JPEG.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const width = 400;
const height = 200;

const font = await readFile(`${root}node_modules/@fontsource/roboto/files/roboto-latin-700-normal.woff2`);

// A yellow disc (the app's primary colour) holding a path that climbs over two hills to a
// flag: the programmes as a route to walk. Indigo matches the activity icons of the app.
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#FFFFFF"/>
  <circle cx="100" cy="100" r="72" fill="#FFEB3B" stroke="#F9A825" stroke-width="4"/>
  <path d="M44 132 L82 80 L102 106 L124 70 L158 132 Z" fill="#3F51B5"/>
  <path d="M124 70 L124 40" stroke="#303F9F" stroke-width="4" stroke-linecap="round"/>
  <path d="M124 40 L146 48 L124 56 Z" fill="#F44336"/>
  <path d="M54 148 Q77 138 100 148 T146 148" fill="none" stroke="#303F9F" stroke-width="5" stroke-linecap="round"/>
  <text x="192" y="122" font-family="LogoRoboto" font-weight="700" font-size="72" letter-spacing="2"
        fill="#1A237E">TAMB</text>
  <rect x="194" y="138" width="186" height="6" rx="3" fill="#FFEB3B"/>
</svg>`;

const html = `<!doctype html>
<html><head><style>
  @font-face { font-family: LogoRoboto; font-weight: 700;
               src: url(data:font/woff2;base64,${font.toString('base64')}) format('woff2'); }
  html, body { margin: 0; padding: 0; background: #FFFFFF; }
  svg { display: block; }
</style></head><body>${svg}</body></html>`;

/** The logo files, by how many device pixels each has to a CSS pixel. @type {[number, string][]} */
const files = [
  [1, 'tamb_logo.jpeg'],
  [2, 'tamb_logo_2x.jpeg'],
  [3, 'tamb_logo_3x.jpeg'],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const [scale, name] of files) {
    // The same drawing at more device pixels: the SVG and the lettering stay sharp.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(html);
    // The font is a data URL, but the browser still decodes it asynchronously.
    await page.evaluate(() => document.fonts.ready);
    const clip = { x: 0, y: 0, width, height };
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 90, clip });
    await writeFile(`${root}public/assets/${name}`, jpeg);
    const pngIndex = process.argv.indexOf('--png');
    if (scale === 1 && pngIndex >= 0) {
      const pngPath = process.argv[pngIndex + 1];
      if (!pngPath) throw new Error('--png needs a file path');
      await writeFile(pngPath, await page.screenshot({ type: 'png', clip }));
    }
    await page.close();
  }
} finally {
  await browser.close();
}
