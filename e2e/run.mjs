// Runs the browser tests; the Playwright config builds and serves both flavours itself. Without a
// Chromium the tests are skipped with a hint, except under CI, where a missing browser is a failure.
// Arguments are passed on to Playwright: `npm run test:e2e -- e2e/app.spec.ts -g "language"`.
import { spawnSync } from 'node:child_process';
import { chromiumMissing, findChromium } from './find_chromium.mjs';

if (!findChromium()) {
  const hint = `Browser tests skipped: ${chromiumMissing}`;
  if (process.env.CI) {
    console.error(`${hint} (CI is set, so this is a failure.)`);
    process.exit(1);
  }
  console.log(hint);
  process.exit(0);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
