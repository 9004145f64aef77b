// Proves what can be proved of the native shells without an Android SDK or Xcode: in a copy of
// the checkout as a fresh clone has it, a production build followed by `cap sync` succeeds for
// both platforms, the web assets each shell will load are exactly that build, and the sync
// leaves every committed file of the shells as it is (so the committed projects are current).
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const shells = {
  android: { public: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
  ios: { public: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
};
// Files that `cap sync` adds beside the web build for Cordova compatibility.
const addedBySync = ['cordova.js', 'cordova_plugins.js'];

/** @type {(text: string) => unknown} */
const parseJson = JSON.parse;

/** @type {string[]} */
const problems = [];
const started = Date.now();

/**
 * Every file below `directory`, as paths relative to it, sorted.
 * @param {string} directory
 */
function filesBelow(directory) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} dir */
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(relative(directory, path));
    }
  };
  walk(directory);
  return found.sort();
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 */
function run(command, args, cwd) {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
}

// The files a clone of this checkout would hold: the tracked ones and those about to be added,
// never ignored build outputs such as dist/ or the shells' copied assets.
const cloneFiles = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\0')
  .filter((path) => path !== '' && existsSync(join(root, path)));

const copy = mkdtempSync(join(tmpdir(), 'tamb-native-'));
try {
  for (const path of cloneFiles) {
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    cpSync(join(root, path), join(copy, path));
  }
  // The installed packages are linked rather than installed again, except Capacitor's own: the
  // sync writes the shells' paths to the plug-ins' native code from where it finds them, which
  // must be inside the copy for the paths to come out as in a clone.
  const modules = join(root, 'node_modules');
  mkdirSync(join(copy, 'node_modules'));
  for (const name of readdirSync(modules)) {
    if (name === '@capacitor') cpSync(join(modules, name), join(copy, 'node_modules', name), { recursive: true });
    else symlinkSync(join(modules, name), join(copy, 'node_modules', name));
  }

  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], copy);
  run(process.execPath, [join(copy, 'scripts/cap.mjs'), 'sync'], copy);

  const built = filesBelow(join(copy, 'dist'));
  for (const [platform, paths] of Object.entries(shells)) {
    const publicDir = join(copy, paths.public);
    if (!existsSync(publicDir)) {
      problems.push(`${platform}: cap sync copied no web assets to ${paths.public}`);
      continue;
    }
    const synced = filesBelow(publicDir).filter((path) => !addedBySync.includes(path));
    const missing = built.filter((path) => !synced.includes(path));
    const extra = synced.filter((path) => !built.includes(path));
    if (missing.length > 0) problems.push(`${platform}: missing from the shell: ${missing.join(', ')}`);
    if (extra.length > 0) problems.push(`${platform}: not part of the production build: ${extra.join(', ')}`);
    for (const path of built.filter((path) => synced.includes(path))) {
      if (!readFileSync(join(copy, 'dist', path)).equals(readFileSync(join(publicDir, path)))) {
        problems.push(`${platform}: ${path} differs from the production build`);
      }
    }
    const config = parseJson(readFileSync(join(copy, paths.config), 'utf8'));
    const appName = typeof config === 'object' && config !== null && 'appName' in config ? config.appName : undefined;
    if (appName !== 'TAMB Application') {
      problems.push(`${platform}: the synced configuration names the app ${JSON.stringify(appName)}`);
    }
  }

  for (const path of cloneFiles) {
    if (!readFileSync(join(root, path)).equals(readFileSync(join(copy, path)))) {
      problems.push(`cap sync changed ${path}: run \`npm run cap:sync\` and commit the result`);
    }
  }
} catch (error) {
  // execFileSync's failure carries the command's output.
  const failure = /** @type {{ stderr?: string, stdout?: string, message?: string }} */ (error);
  problems.push(`the build or cap sync failed:\n${failure.stderr || failure.stdout || failure.message || String(error)}`);
} finally {
  rmSync(copy, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  console.error(`Native shells: ${problems.length} problem(s):\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`Native shells: cap sync of a fresh copy succeeded and both shells carry the production build (${seconds} s).`);
