// Draws every icon and splash image of the app from the logo (see logo_drawing.mjs):
// - the square icons that the web manifest names, so that browsers can install the app:
//   public/icons/icon-{192,512}.png, shown as they are ("any"), and public/icons/maskable-{192,512}.png,
//   which platforms cut to their own shape ("maskable");
// - the Android shell's launcher icons in every density (the square and the round one for Android
//   before 8.0, the adaptive icon's foreground and its background colour) and its splash images;
// - the iOS shell's app icon and its splash image.
//
// Usage: node scripts/make_icons.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { emblem, logo, root, withChromium, yellow } from './logo_drawing.mjs';

const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

/**
 * The emblem on a background, both in a 200×200 box scaled to `size` pixels. `scale` sizes the
 * emblem against that box: 1 leaves it as drawn, whose farthest point lies 71 units from the centre.
 * @param {number} size
 * @param {string} background SVG markup in the 200×200 box, or '' for none
 * @param {number} scale
 */
const emblemIcon = (size, background, scale) => ({
  width: size,
  height: size,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
  ${background}
  <g transform="translate(100 100) scale(${scale}) translate(-100 -100)">${emblem}
  </g>
</svg>`,
});

const square = `<rect width="200" height="200" fill="${yellow}"/>`;
const roundedSquare = `<rect width="200" height="200" rx="36" fill="${yellow}"/>`;
const disc = `<circle cx="100" cy="100" r="100" fill="${yellow}"/>`;

/** The "any" icon: a rounded square that the emblem fills. */
const anyIcon = (/** @type {number} */ size) => emblemIcon(size, roundedSquare, 1.1);
/**
 * The web's maskable icon: a full-bleed square with the emblem inside the central 80%, so that
 * platforms which cut icons to a circle keep all of it.
 */
const maskableIcon = (/** @type {number} */ size) => emblemIcon(size, square, 0.8);
/**
 * Android's adaptive icon is two layers of 108 dp that the launcher cuts to its own shape, of
 * which only a circle of 66 dp is sure to show: the emblem alone, 57 of 61 units from the centre,
 * over a background of the primary colour (a colour resource, below).
 */
const adaptiveForeground = (/** @type {number} */ size) => emblemIcon(size, '', 0.8);
/** iOS cuts its own rounded corners from an opaque square, which must fill the whole image. */
const iosIcon = (/** @type {number} */ size) => emblemIcon(size, square, 1.1);

/**
 * The logo on white, `logoWidth` pixels wide, in the middle of a `width` × `height` image.
 * @param {number} width
 * @param {number} height
 * @param {number} logoWidth
 */
const splash = (width, height, logoWidth) => {
  const scale = logoWidth / 400;
  return {
    width,
    height,
    background: '#FFFFFF',
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#FFFFFF"/>
  <g transform="translate(${(width - logoWidth) / 2} ${(height - 200 * scale) / 2}) scale(${scale})">${logo}
  </g>
</svg>`,
  };
};
/** Android stretches its splash image to the window: one per density and orientation, the logo at 60% of the shorter side. */
const androidSplash = (/** @type {number} */ width, /** @type {number} */ height) =>
  splash(width, height, Math.round(0.6 * Math.min(width, height)));

// Android's densities: the launcher icon is 48 dp, the adaptive layers 108 dp; the splash images
// keep the sizes of Capacitor's template, portrait (the landscape ones are the same turned).
const densities = [
  { name: 'mdpi', factor: 1, width: 320, height: 480 },
  { name: 'hdpi', factor: 1.5, width: 480, height: 800 },
  { name: 'xhdpi', factor: 2, width: 720, height: 1280 },
  { name: 'xxhdpi', factor: 3, width: 960, height: 1600 },
  { name: 'xxxhdpi', factor: 4, width: 1280, height: 1920 },
];

/** @type {Array<[string[], import('./logo_drawing.mjs').Drawing]>} the files to write, and what each shows */
const images = [
  ...[192, 512].flatMap((size) => /** @type {Array<[string[], import('./logo_drawing.mjs').Drawing]>} */ ([
    [[`public/icons/icon-${size}.png`], anyIcon(size)],
    [[`public/icons/maskable-${size}.png`], maskableIcon(size)],
  ])),
  ...densities.flatMap(({ name, factor, width, height }) => /** @type {Array<[string[], import('./logo_drawing.mjs').Drawing]>} */ ([
    [[`${androidRes}/mipmap-${name}/ic_launcher.png`], anyIcon(48 * factor)],
    [[`${androidRes}/mipmap-${name}/ic_launcher_round.png`], emblemIcon(48 * factor, disc, 1)],
    [[`${androidRes}/mipmap-${name}/ic_launcher_foreground.png`], adaptiveForeground(108 * factor)],
    [[`${androidRes}/drawable-port-${name}/splash.png`], androidSplash(width, height)],
    // The one without a qualifier serves where no other fits; the template makes it landscape.
    [[`${androidRes}/drawable-land-${name}/splash.png`, ...(name === 'mdpi' ? [`${androidRes}/drawable/splash.png`] : [])], androidSplash(height, width)],
  ])),
  [[`${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`], iosIcon(1024)],
  // iOS fills the screen with the middle of this 1366 pt square (the launch screen scales it to
  // fill): the logo takes 30% of its side, about two thirds of a phone's width.
  [['', '-1', '-2'].map((suffix) => `${iosAssets}/Splash.imageset/splash-2732x2732${suffix}.png`), splash(2732, 2732, 820)],
];

await withChromium(async (draw) => {
  for (const [paths, drawing] of images) {
    const png = await draw(drawing);
    for (const path of paths) {
      await mkdir(dirname(`${root}${path}`), { recursive: true });
      await writeFile(`${root}${path}`, png);
    }
  }
});

await writeFile(
  `${root}${androidRes}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${yellow}</color>
</resources>
`,
);
