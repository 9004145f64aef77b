// Draws the square app icons that the web manifest names, so that browsers can install the app:
// public/icons/icon-192.png and public/icons/icon-512.png. The emblem is the logo's disc.
//
// Usage: node scripts/make_icons.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));

// The logo's emblem on a full-bleed yellow square, with the emblem kept inside the central 80%
// so that platforms which cut icons to a circle ("maskable") keep all of it.
/** @param {number} size */
const svg = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#FFEB3B"/>
  <g transform="translate(100 100) scale(0.8) translate(-100 -100)">
    <path d="M44 132 L82 80 L102 106 L124 70 L158 132 Z" fill="#3F51B5"/>
    <path d="M124 70 L124 40" stroke="#303F9F" stroke-width="4" stroke-linecap="round"/>
    <path d="M124 40 L146 48 L124 56 Z" fill="#F44336"/>
    <path d="M54 148 Q77 138 100 148 T146 148" fill="none" stroke="#303F9F" stroke-width="5" stroke-linecap="round"/>
  </g>
</svg>`;

await mkdir(`${root}public/icons`, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<body style="margin:0">${svg(size)}</body>`);
    const png = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: size, height: size } });
    await writeFile(`${root}public/icons/icon-${size}.png`, png);
    await page.close();
  }
} finally {
  await browser.close();
}
