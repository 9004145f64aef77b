// The logo's drawing, shared by the scripts that make images from it (make_logo.mjs, the logo;
// make_icons.mjs, the icons and the native shells' splash screens), and the headless Chromium
// that turns it into pixels. Every image is an SVG rendered by Chromium and captured, so no image
// editor is needed and the images follow the drawing.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The app's primary colour, behind the emblem on the icons and the logo's disc. */
export const yellow = '#FFEB3B';

/**
 * The emblem, in a 200×200 box centred on (100, 100): a path that climbs over two hills to a
 * flag, the programmes as a route to walk. Indigo matches the activity icons of the app.
 */
export const emblem = `
    <path d="M44 132 L82 80 L102 106 L124 70 L158 132 Z" fill="#3F51B5"/>
    <path d="M124 70 L124 40" stroke="#303F9F" stroke-width="4" stroke-linecap="round"/>
    <path d="M124 40 L146 48 L124 56 Z" fill="#F44336"/>
    <path d="M54 148 Q77 138 100 148 T146 148" fill="none" stroke="#303F9F" stroke-width="5" stroke-linecap="round"/>`;

/** The whole logo in a 400×200 box, without a background: the emblem on its disc, and the name. */
export const logo = `
  <circle cx="100" cy="100" r="72" fill="${yellow}" stroke="#F9A825" stroke-width="4"/>${emblem}
  <text x="192" y="122" font-family="LogoRoboto" font-weight="700" font-size="72" letter-spacing="2"
        fill="#1A237E">TAMB</text>
  <rect x="194" y="138" width="186" height="6" rx="3" fill="${yellow}"/>`;

/**
 * The logo's lettering uses the bundled Roboto, embedded into the page, so the images do not
 * depend on the fonts installed on the machine that draws them.
 */
async function logoFontFace() {
  const font = await readFile(`${root}node_modules/@fontsource/roboto/files/roboto-latin-700-normal.woff2`);
  return `@font-face { font-family: LogoRoboto; font-weight: 700;
               src: url(data:font/woff2;base64,${font.toString('base64')}) format('woff2'); }`;
}

/**
 * @typedef {object} Drawing
 * @property {number} width  in pixels
 * @property {number} height in pixels
 * @property {string} svg    the whole `<svg>` element, `width` × `height` pixels
 * @property {string} [background] the page's colour behind the drawing; transparent without it
 * @property {number} [scale] device pixels per pixel of the drawing: 2 draws it at twice the size,
 *   as sharp as a screen of that density shows it; 1 without it
 */

/**
 * Starts a headless Chromium (CHROMIUM_PATH overrides /usr/bin/chromium) and hands `work` a
 * function that draws one image; the browser is closed when `work` ends.
 * @param {(draw: (drawing: Drawing, type?: 'png' | 'jpeg') => Promise<Buffer>) => Promise<void>} work
 */
export async function withChromium(work) {
  const fontFace = await logoFontFace();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await work(async ({ width, height, svg, background, scale = 1 }, type = 'png') => {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      try {
        await page.setContent(`<!doctype html>
<html><head><style>
  ${fontFace}
  html, body { margin: 0; padding: 0; background: ${background ?? 'transparent'}; }
  svg { display: block; }
</style></head><body>${svg}</body></html>`);
        // The font is a data URL, but the browser still decodes it asynchronously.
        await page.evaluate(() => document.fonts.ready);
        const clip = { x: 0, y: 0, width, height };
        // An image with no transparent pixel comes out without an alpha channel, as app stores
        // want for icons that are shown opaque.
        return type === 'jpeg'
          ? await page.screenshot({ type, quality: 90, clip })
          : await page.screenshot({ type, clip, omitBackground: background === undefined });
      } finally {
        await page.close();
      }
    });
  } finally {
    await browser.close();
  }
}
