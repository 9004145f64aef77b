// Draws the app's logo and writes it as public/assets/tamb_logo.jpeg.
//
// Usage: node scripts/make_logo.mjs [--png path]   (CHROMIUM_PATH overrides /usr/bin/chromium)
//
// The drawing is in logo_drawing.mjs. `--png` also writes a PNG copy, handy for looking at the
// result in tools that show no JPEG.
import { writeFile } from 'node:fs/promises';
import { logo, root, withChromium } from './logo_drawing.mjs';

const width = 400;
const height = 200;
const drawing = {
  width,
  height,
  background: '#FFFFFF',
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#FFFFFF"/>${logo}
</svg>`,
};

await withChromium(async (draw) => {
  await writeFile(`${root}public/assets/tamb_logo.jpeg`, await draw(drawing, 'jpeg'));
  const pngIndex = process.argv.indexOf('--png');
  if (pngIndex >= 0) {
    const pngPath = process.argv[pngIndex + 1];
    if (!pngPath) throw new Error('--png needs a file path');
    await writeFile(pngPath, await draw(drawing, 'png'));
  }
});
