// Draws the square app icons that the web manifest names, so that browsers can install the app:
// public/icons/icon-{192,512}.png, shown as they are ("any"), and public/icons/maskable-{192,512}.png,
// which platforms cut to their own shape ("maskable"). The emblem is the logo's.
//
// Usage: node scripts/make_icons.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));

// The logo's emblem on yellow. The "any" icon is a rounded square that the emblem fills; the
// maskable one is a full-bleed square with the emblem inside the central 80%, so that platforms
// which cut icons to a circle keep all of it.
const shapes = {
  icon: { background: '<rect width="200" height="200" rx="36" fill="#FFEB3B"/>', scale: 1.1 },
  maskable: { background: '<rect width="200" height="200" fill="#FFEB3B"/>', scale: 0.8 },
};
/**
 * @param {number} size
 * @param {{ background: string, scale: number }} shape
 */
const svg = (size, { background, scale }) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
  ${background}
  <g transform="translate(100 100) scale(${scale}) translate(-100 -100)">
    <path d="M44 132 L82 80 L102 106 L124 70 L158 132 Z" fill="#3F51B5"/>
    <path d="M124 70 L124 40" stroke="#303F9F" stroke-width="4" stroke-linecap="round"/>
    <path d="M124 40 L146 48 L124 56 Z" fill="#F44336"/>
    <path d="M54 148 Q77 138 100 148 T146 148" fill="none" stroke="#303F9F" stroke-width="5" stroke-linecap="round"/>
  </g>
</svg>`;

await mkdir(`${root}public/icons`, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const [name, shape] of Object.entries(shapes)) {
    for (const size of [192, 512]) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(`<body style="margin:0">${svg(size, shape)}</body>`);
      const clip = { x: 0, y: 0, width: size, height: size };
      const png = await page.screenshot({ type: 'png', clip, omitBackground: true });
      await writeFile(`${root}public/icons/${name}-${size}.png`, png);
      await page.close();
    }
  }
} finally {
  await browser.close();
}
