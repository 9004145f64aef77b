// Locates the Chromium that the browser tests drive: CHROMIUM_PATH if set, otherwise the
// first chromium found on PATH. Browser downloads are never used.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** How to get the browser the tests need, for when none is found. */
export const chromiumMissing =
  'no Chromium found. Install one (Debian: apt-get install -y chromium) or point CHROMIUM_PATH at a Chromium executable.';

/** The Chromium executable that the browser tests drive, or null when none is installed. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
