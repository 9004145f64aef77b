import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

// A build of the app as configured, with the packaged files in a public folder of the test's
// own, so that the catalogue can be broken without touching the project's. The development
// flavour, whose build writes no service worker, which could not be made of a build kept in memory.
const work = mkdtempSync(join(tmpdir(), 'tamb-prerender-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function buildWith(catalogue: string): Promise<Map<string, string>> {
  const folder = mkdtempSync(join(work, 'build-'));
  const publicDir = join(folder, 'public');
  mkdirSync(join(publicDir, 'assets'), { recursive: true });
  writeFileSync(join(publicDir, 'assets/application_data.json'), catalogue);
  copyFileSync('public/assets/tamb_logo.jpeg', join(publicDir, 'assets/tamb_logo.jpeg'));
  const output = await build({
    configFile: 'vite.config.ts',
    mode: 'development',
    publicDir,
    logLevel: 'silent',
    build: { outDir: join(folder, 'dist'), write: false },
  });
  const files = new Map<string, string>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const file of result.output) {
      if (file.type === 'asset' && file.fileName.endsWith('.html')) files.set(file.fileName, String(file.source));
    }
  }
  return files;
}

const catalogue = (programs: string) => `{ "programs": [${programs}] }`;
const program = (title: string) => `{ "id": "x", "title": ${JSON.stringify(title)}, "main_activities": [], "supplementary_activities": [] }`;

describe('the home screen rendered at build time', () => {
  it('shows the packaged catalogue in file order; the page for other addresses shows nothing', async () => {
    const pages = await buildWith(catalogue(`${program('Druhý <b>')}, ${program('První')}`));
    const home = pages.get('index.html')!;
    // The programme buttons are the ones with a text; the menu button holds only its icon.
    const titles = [...home.matchAll(/<button[^>]*>([^<]+)/g)].map((match) => match[1]);
    expect(titles).toEqual(['Druhý &lt;b&gt;', 'První']);
    expect(home).toContain('Verze aplikace 0.0.1');
    expect(home).toContain('>Development</span>');
    // Its style rules stand in the head, those of touch screens under their own condition, and
    // none beside the components in the markup.
    expect(home).toContain('@media (pointer:coarse)');
    expect(home.slice(home.indexOf('<body'))).not.toContain('<style');
    expect(pages.get('app.html')).toContain('<div id="root"></div>');
    // The programme buttons carry their positions, for the page's first script, which stands
    // before the app's and alone holds the first paint back; the other page has no picture for it.
    expect([...home.matchAll(/<button[^>]*data-program="(\d+)"[^>]*>([^<]+)/g)].map((match) => [match[1], match[2]])).toEqual([
      ['0', 'Druhý &lt;b&gt;'],
      ['1', 'První'],
    ]);
    const scripts = [...home.matchAll(/<script type="module"[^>]*>/g)].map((match) => match[0]);
    expect(scripts).toEqual([
      expect.stringMatching(/^<script type="module" crossorigin blocking="render" src="\/assets\/early_taps-[\w-]+\.js">$/),
      expect.stringMatching(/^<script type="module" crossorigin src="\/assets\/index-[\w-]+\.js">$/),
    ]);
    expect(pages.get('app.html')).not.toContain('blocking="render"');
  }, 60_000);

  it.each([
    ['not JSON', '{ "programs": [', /cannot be loaded: JsonSyntaxError: .*line 1/],
    ['a programme without a title', catalogue('{ "id": "x", "main_activities": [], "supplementary_activities": [] }'), /cannot be loaded: ApplicationDataError: programs\[0\]\.title: missing, expected a string/],
  ])('fails the build with the loader\'s error for a catalogue that is %s', async (_, text, error) => {
    await expect(buildWith(text)).rejects.toThrow(error);
  }, 60_000);
});
