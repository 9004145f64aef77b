// Draws every screen of two production builds of the app in Chromium and compares the pictures
// pixel by pixel: for a change that is meant to leave the looks alone (a dependency upgrade, a
// runtime swap), this shows that every screen is drawn the same, or where it is not.
//
// Usage: npx tsx scripts/compare_screens.ts <buildFolderA> <buildFolderB> [--out <dir>]
//
// Each build is served on loopback; each screen is opened in a fresh browser context (service
// workers blocked, so no stored version answers instead of the folder), reached the way a user
// does, by pressing the buttons, on a phone and on a desktop, in Czech and, after the app bar's
// "en" button, in English. Before each picture the page is left to settle: no transition or
// animation running, the fonts and the images loaded, no focus and no pointer over anything.
// One line per picture, then "identical" or how many differ; the differing pictures (A, B and
// the changed pixels in red) go to the output folder. The exit code is 1 when any differ.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { chromiumMissing, findChromium } from '../e2e/find_chromium.mjs';
import { serveFolder } from '../bench/static_server';

interface Device {
  name: string;
  options: BrowserContextOptions;
  /** Presses as this device's user does: a tap on the phone, a click on the desktop. */
  press(target: Locator): Promise<void>;
}

const devices: Device[] = [
  {
    name: 'phone',
    options: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
    press: (target) => target.tap(),
  },
  {
    name: 'desktop',
    options: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
    press: (target) => target.click(),
  },
];

type Language = 'cs' | 'en';

/** The screens, in the order a user meets them; each picture is of the last one reached. */
const screens = ['home', 'programme', 'compulsory activity', 'optional activity'] as const;
type Screen = (typeof screens)[number];

/** Long enough for a slow, shared machine; a screen that never settles still ends the run. */
const waitLimit = 30_000;

interface Picture {
  name: string;
  /** The picture, or why the screen could not be reached or did not settle. */
  png: Buffer | Error;
}

async function main(): Promise<void> {
  const { folders, out } = parseArguments(process.argv.slice(2));
  const executablePath = findChromium();
  if (executablePath === null) {
    console.error(chromiumMissing);
    process.exit(2);
  }
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const [a, b] = [await picturesOf(browser, folders[0]), await picturesOf(browser, folders[1])];
    const differing = await comparePictures(browser, a, b, out);
    console.log(differing === 0 ? 'identical' : `${differing} screens differ (pictures in ${out})`);
    process.exitCode = differing === 0 ? 0 : 1;
  } finally {
    await browser.close();
  }
}

function parseArguments(args: string[]): { folders: [string, string]; out: string } {
  let out = '/tmp/screen-diff';
  const folders: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--out' && args[i + 1] !== undefined) out = args[++i]!;
    else if (arg.startsWith('--out=')) out = arg.slice('--out='.length);
    else folders.push(arg);
  }
  if (folders.length !== 2) {
    console.error('Usage: npx tsx scripts/compare_screens.ts <buildFolderA> <buildFolderB> [--out <dir>]');
    process.exit(2);
  }
  return { folders: [resolve(folders[0]!), resolve(folders[1]!)], out: resolve(out) };
}

/** Every picture of the build in `folder`, named by screen, device and language. */
async function picturesOf(browser: Browser, folder: string): Promise<Picture[]> {
  const server = await serveFolder(folder);
  const pictures: Picture[] = [];
  try {
    // A build that breaks one screen still has its other screens compared.
    const take = async (name: string, draw: () => Promise<Buffer | null>) => {
      const png = await draw().catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
      if (png !== null) pictures.push({ name, png });
    };
    for (const device of devices) {
      await take(`prerendered home, ${device.name}`, () => prerenderedHome(browser, server.url, device));
      for (const language of ['cs', 'en'] as const) {
        for (const screen of screens) {
          await take(`${screen}, ${device.name}, ${language}`, () => screenPicture(browser, server.url, device, language, screen));
        }
      }
    }
  } finally {
    await server.close();
  }
  return pictures;
}

async function freshContext(browser: Browser, device: Device): Promise<BrowserContext> {
  const context = await browser.newContext({ ...device.options, locale: 'cs-CZ', serviceWorkers: 'block' });
  context.setDefaultTimeout(waitLimit);
  // Nothing of the app may reach past the loopback server.
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort('internetdisconnected'));
  return context;
}

/**
 * The home screen that the page carries from the build, as it stands before the app starts: the
 * app's script is held back for good, so nothing replaces the picture while it is taken.
 */
async function prerenderedHome(browser: Browser, url: string, device: Device): Promise<Buffer> {
  const context = await freshContext(browser, device);
  try {
    const page = await context.newPage();
    await page.route(/\/assets\/index-[\w-]+\.js$/, () => new Promise<void>(() => {}));
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('#root > .prerendered').waitFor({ state: 'visible' });
    return await settledPicture(page);
  } finally {
    await context.close();
  }
}

/**
 * The picture of `screen`, reached from the home screen by pressing the buttons, or null when the
 * build has no such screen to reach (an empty list) or no way to switch to `language`.
 */
async function screenPicture(browser: Browser, url: string, device: Device, language: Language, screen: Screen): Promise<Buffer | null> {
  const context = await freshContext(browser, device);
  try {
    const page = await context.newPage();
    await page.goto(url);
    // The language button comes once start-up has completed; the picture from the build has
    // gone by then.
    const en = page.getByRole('banner').getByRole('button', { name: 'en', exact: true });
    await en.waitFor({ state: 'visible' });
    await page.locator('#root > .prerendered').waitFor({ state: 'detached' });
    if (language === 'en') {
      if (!(await en.isEnabled())) return null;
      await device.press(en);
      await page.waitForFunction(() => document.documentElement.querySelector('header button[lang="en"]:disabled') !== null);
    }
    if (screen === 'home') return await settledPicture(page);

    const programme = page.getByRole('main').getByRole('button').first();
    if ((await programme.count()) === 0) return null;
    await device.press(programme);
    await page.getByRole('main').getByRole('heading', { level: 2 }).first().waitFor({ state: 'visible' });
    if (screen === 'programme') return await settledPicture(page);

    // The programme lists its compulsory activities under its first heading and its optional
    // ones under its second; an empty list leaves its heading alone.
    const list = screen === 'compulsory activity' ? 0 : 1;
    const rows = page.getByRole('main').locator('h2').nth(list).locator('xpath=following-sibling::*[1][self::ul]').getByRole('button');
    if ((await rows.count()) === 0) return null;
    const row = rows.first();
    const title = (await row.innerText()).trim();
    await device.press(row);
    await page.getByRole('main').getByRole('heading', { name: title, exact: true }).waitFor({ state: 'visible' });
    return await settledPicture(page);
  } finally {
    await context.close();
  }
}

/**
 * Leaves the page to settle, then takes its picture. The pointer leaves the page and the focus
 * leaves whatever holds it, so that no hover and no focus ring depends on where the last press
 * fell; then it waits until no transition, animation or press ripple runs, the fonts are loaded
 * and every image is decoded, and until two frames have been drawn since.
 */
async function settledPicture(page: Page): Promise<Buffer> {
  await page.mouse.move(-1, -1);
  await page.evaluate(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 &&
      document.querySelector('.MuiTouchRipple-child') === null &&
      document.fonts.status === 'loaded' &&
      [...document.images].every((image) => image.complete),
    undefined,
    { polling: 50 },
  );
  await page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))));
  return await page.screenshot({ fullPage: true, animations: 'disabled', caret: 'hide' });
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

interface Difference {
  /** Pixels that differ in any channel, counting those that only one picture has. */
  pixels: number;
  /** The largest difference of one channel, 0–255. */
  largest: number;
  /** A PNG, base64: the changed pixels in red over a faded picture A; null when none changed. */
  diff: string | null;
}

/**
 * Compares the pictures of the same names and prints a line for each; writes the differing ones
 * to `out`. Returns how many differ, a picture that only one build has included.
 */
async function comparePictures(browser: Browser, a: Picture[], b: Picture[], out: string): Promise<number> {
  rmSync(out, { recursive: true, force: true });
  const names = [...new Set([...a, ...b].map((picture) => picture.name))];
  const width = Math.max(...names.map((name) => name.length));
  // Chromium decodes the pictures: the comparison reads their pixels from a canvas.
  const context = await browser.newContext();
  let differing = 0;
  try {
    const page = await context.newPage();
    for (const name of names) {
      const pictureA = a.find((picture) => picture.name === name);
      const pictureB = b.find((picture) => picture.name === name);
      const label = name.padEnd(width);
      if (!pictureA || !pictureB) {
        differing++;
        console.log(`${label}  only in ${pictureA ? 'A' : 'B'}`);
        continue;
      }
      if (pictureA.png instanceof Error || pictureB.png instanceof Error) {
        differing++;
        for (const [build, picture] of [['A', pictureA], ['B', pictureB]] as const) {
          if (picture.png instanceof Error) console.log(`${label}  not drawn in ${build}: ${picture.png.message.split('\n')[0]}`);
        }
        continue;
      }
      const sizeA = pngSize(pictureA.png);
      const sizeB = pngSize(pictureB.png);
      const size =
        sizeA.width === sizeB.width && sizeA.height === sizeB.height
          ? `${sizeA.width}×${sizeA.height}`
          : `${sizeA.width}×${sizeA.height} vs ${sizeB.width}×${sizeB.height}`;
      const difference = await differenceOf(page, pictureA.png, pictureB.png);
      console.log(`${label}  ${size.padEnd(11)}  ${String(difference.pixels).padStart(8)} pixels differ, largest channel difference ${difference.largest}`);
      if (difference.diff !== null) {
        differing++;
        mkdirSync(out, { recursive: true });
        const stem = join(out, name.replace(/[^\w]+/g, '-'));
        writeFileSync(`${stem}-a.png`, pictureA.png);
        writeFileSync(`${stem}-b.png`, pictureB.png);
        writeFileSync(`${stem}-diff.png`, Buffer.from(difference.diff, 'base64'));
        console.log(`${' '.repeat(width)}  ${stem}-{a,b,diff}.png`);
      }
    }
  } finally {
    await context.close();
  }
  return differing;
}

function differenceOf(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  return page.evaluate(
    async ([a, b]) => {
      // No named functions in here: tsx would wrap them in a helper that the page does not have.
      const decoded = await Promise.all(
        [a, b].map(async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
          // The bytes as they are in the file: no colour conversion, no premultiplied alpha.
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
            colorSpaceConversion: 'none',
            premultiplyAlpha: 'none',
          });
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        }),
      );
      const imageA = decoded[0]!;
      const imageB = decoded[1]!;
      const width = Math.max(imageA.width, imageB.width);
      const height = Math.max(imageA.height, imageB.height);
      const diff = new ImageData(width, height);
      let pixels = 0;
      let largest = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const at = (y * width + x) * 4;
          const inA = x < imageA.width && y < imageA.height;
          const inB = x < imageB.width && y < imageB.height;
          const atA = (y * imageA.width + x) * 4;
          const atB = (y * imageB.width + x) * 4;
          let delta = 255;
          if (inA && inB) {
            delta = 0;
            for (let channel = 0; channel < 4; channel++) {
              delta = Math.max(delta, Math.abs(imageA.data[atA + channel]! - imageB.data[atB + channel]!));
            }
          }
          if (delta > 0) {
            pixels++;
            largest = Math.max(largest, delta);
            diff.data.set([255, 0, 0, 255], at);
          } else {
            // The unchanged picture, faded, so that the red shows where on the screen it is.
            const grey = (imageA.data[atA]! + imageA.data[atA + 1]! + imageA.data[atA + 2]!) / 3;
            diff.data.set([grey, grey, grey, 64], at);
          }
        }
      }
      if (pixels === 0) return { pixels, largest, diff: null };
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.putImageData(diff, 0, 0);
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let binary = '';
      for (let i = 0; i < png.length; i += 0x8000) binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
      return { pixels, largest, diff: btoa(binary) };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

await main();
