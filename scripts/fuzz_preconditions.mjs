// Runs the differential test of the engine against its reference over as many seeds as asked:
//   npm run fuzz:preconditions -- --seeds 100000 [--from 1]
// A seed whose traces differ stops the run; the failure names it, with the command that
// replays it alone, and shows where the two traces part.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/**
 * @param {string} name
 * @param {number} fallback
 * @returns {number}
 */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isSafeInteger(value) || value < 0) {
    console.error(`--${name} wants a whole number, not ${process.argv[at + 1] ?? 'nothing'}`);
    process.exit(2);
  }
  return value;
}

const seeds = option('seeds', 10_000);
const from = option('from', 1);
console.log(`Comparing the engine with its reference on seeds ${from} to ${from + seeds - 1}`);
const result = spawnSync(
  process.execPath,
  [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', 'packages/preconditions/src/differential.test.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PRECONDITIONS_SEEDS: String(seeds), PRECONDITIONS_FIRST_SEED: String(from) },
  },
);
process.exit(result.status ?? 1);
