// Runs every benchmark in this folder, one after the other, each printing its own figures. Each
// runs in a Node of its own with the garbage collector exposed, so that a benchmark can start
// its measurements from a collected heap.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const benches = readdirSync(here)
  .filter((name) => name.endsWith('_bench.ts') && (!only || name.includes(only)))
  .sort();
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, name)], {
    cwd: join(here, '..'),
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
