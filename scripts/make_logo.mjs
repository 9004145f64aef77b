// Draws the app's logo and writes it as public/assets/tamb_logo.jpeg, 400×200 pixels, with
// copies at twice and three times the pixels (tamb_logo_2x.jpeg, tamb_logo_3x.jpeg) for
// screens with two or three device pixels to a CSS pixel, which the home screen offers by srcset.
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

/** The logo files, by how many device pixels each has to a CSS pixel. @type {[number, string][]} */
const files = [
  [1, 'tamb_logo.jpeg'],
  [2, 'tamb_logo_2x.jpeg'],
  [3, 'tamb_logo_3x.jpeg'],
];

await withChromium(async (draw) => {
  // The same drawing at more device pixels: the SVG and the lettering stay sharp.
  for (const [scale, name] of files) await writeFile(`${root}public/assets/${name}`, await draw({ ...drawing, scale }, 'jpeg'));
  const pngIndex = process.argv.indexOf('--png');
  if (pngIndex >= 0) {
    const pngPath = process.argv[pngIndex + 1];
    if (!pngPath) throw new Error('--png needs a file path');
    await writeFile(pngPath, await draw(drawing, 'png'));
  }
});
