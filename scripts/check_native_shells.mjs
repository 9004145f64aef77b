// Proves what can be proved of the native shells without an Android SDK or Xcode: the Capacitor
// packages are of one major with matching versions; in a copy of the checkout as a fresh clone
// has it, a production build followed by `cap sync` succeeds for both platforms and prints no
// warning, the web assets each shell will load are exactly that build, and the sync leaves every
// committed file of the shells as it is (so the committed projects are current); and the shells
// carry package.json's version.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { shellVersionProblems } from './native_versions.mjs';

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
 * Runs a command and gives back what it printed, both streams; a failure throws with that text.
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 */
function run(command, args, cwd) {
  const { status, stdout, stderr, error } = spawnSync(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (error) throw error;
  const printed = `${stdout}${stderr}`;
  if (status !== 0) throw new Error(`${[command, ...args].join(' ')} exited with ${status}:\n${printed}`);
  return { printed, stderr };
}

/** @param {string} name */
function installedVersion(name) {
  const pkg = /** @type {{ version: string }} */ (parseJson(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')));
  return pkg.version;
}

// Capacitor's core, its command-line tool and its two platforms are released together and must
// be of one version; each plug-in is released for one major of Capacitor and carries it as its own.
const manifest = /** @type {{ version: string, dependencies: Record<string, string>, devDependencies: Record<string, string> }} */ (
  parseJson(readFileSync(join(root, 'package.json'), 'utf8'))
);
const capacitorPackages = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter((name) =>
  name.startsWith('@capacitor/'),
);
const lockstep = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
const coreVersion = installedVersion('@capacitor/core');
const coreMajor = coreVersion.split('.')[0];
for (const name of capacitorPackages) {
  const version = installedVersion(name);
  if (lockstep.includes(name) ? version !== coreVersion : version.split('.')[0] !== coreMajor) {
    problems.push(`${name} ${version} does not go with @capacitor/core ${coreVersion}`);
  }
}
for (const name of lockstep.filter((name) => !capacitorPackages.includes(name))) {
  problems.push(`package.json names no ${name}`);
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
  // The command-line tool marks its warnings "[warn]" and its errors "[error]" but ends well even
  // so; Node.js writes its own warnings to stderr, where the tool writes nothing else.
  const sync = run(process.execPath, [join(copy, 'scripts/cap.mjs'), 'sync'], copy);
  const warnings = stripVTControlCharacters(sync.printed)
    .split('\n')
    .filter((line) => /\[(warn|error)\]/.test(line))
    .concat(sync.stderr.trim() === '' ? [] : [stripVTControlCharacters(sync.stderr).trim()]);
  if (warnings.length > 0) problems.push(`cap sync warned:\n  ${[...new Set(warnings)].join('\n  ')}`);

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
  problems.push(`the build or cap sync failed:\n${error instanceof Error ? error.message : String(error)}`);
} finally {
  rmSync(copy, { recursive: true, force: true });
}

problems.push(...shellVersionProblems(root).map((problem) => `${problem}: run \`npm run cap:sync\` and commit the result`));

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  console.error(`Native shells: ${problems.length} problem(s):\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `Native shells: Capacitor ${coreVersion} throughout; cap sync of a fresh copy succeeded without a warning, both shells ` +
    `carry the production build and version ${manifest.version} (${seconds} s).`,
);
