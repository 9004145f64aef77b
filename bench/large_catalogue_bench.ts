/**
 * Builds the production flavour with generated catalogues of 10 and 30 MB (the "plain" shape of
 * `catalogue_shapes.ts`) and prints, for each, how long the build took, the size of the page
 * with the home screen rendered into it, and whether the worker's precache list holds the
 * catalogue. e2e/large_catalogue.spec.ts opens such builds offline.
 *
 * Run with `npx tsx bench/large_catalogue_bench.ts`, or `npm run bench`.
 */
import { cp, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { generateCatalogue, shapes } from './catalogue_shapes';

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));
const sizes = [10_000_000, 30_000_000];
const plain = shapes.find((shape) => shape.name === 'plain')!;

const widths = [12, 10, 16, 12];
const print = (row: string[]) => console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
print(['catalogue', 'build s', 'index.html MB', 'precached']);
for (const size of sizes) {
  const work = await mkdtemp(join(tmpdir(), 'tamb-large-catalogue-'));
  try {
    const publicDir = join(work, 'public');
    await cp(join(repositoryRoot, 'public'), publicDir, { recursive: true });
    const catalogue = generateCatalogue(plain, size);
    await writeFile(join(publicDir, 'assets', 'application_data.json'), catalogue);
    const site = join(work, 'site');
    const start = performance.now();
    await build({ root: repositoryRoot, mode: 'production', publicDir, logLevel: 'error', build: { outDir: site, emptyOutDir: true } });
    const seconds = (performance.now() - start) / 1000;
    const page = (await stat(join(site, 'index.html'))).size;
    const precached = (await readFile(join(site, 'sw.js'), 'utf8')).includes('"assets/application_data.json"');
    print([
      `${(Buffer.byteLength(catalogue) / 1_000_000).toFixed(1)} MB`,
      seconds.toFixed(1),
      (page / 1_000_000).toFixed(2),
      precached ? 'yes' : 'NO',
    ]);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
