// The native shells carry the app's version from package.json: Android as versionName and
// versionCode (android/app/build.gradle), iOS as MARKETING_VERSION and CURRENT_PROJECT_VERSION
// (the Xcode project, from which Info.plist takes them). `npm run cap:sync` writes them through
// this script; `npm run test:native` checks that the committed shells agree with package.json.
//
// Usage: node scripts/native_versions.mjs   (writes the versions into both shells)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The shells' version fields for a package version. Both stores want a plain version for people
 * (iOS refuses anything but up to three numbers) and a whole number that grows with every
 * release: MAJOR·1 000 000 + MINOR·1 000 + PATCH, which keeps the order of the versions while
 * MINOR and PATCH stay below 1000 and stays below Android's limit of 2 100 000 000.
 * @param {string} version
 */
export function shellVersionsOf(version) {
  const match = /^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/.exec(version);
  const [major, minor, patch] = match ? match.slice(1).map(Number) : [];
  if (major === undefined || minor === undefined || patch === undefined || major > 2099) {
    throw new Error(
      `package.json's version ${JSON.stringify(version)} cannot be given to the native shells: ` +
        'they need MAJOR.MINOR.PATCH with MAJOR below 2100 and MINOR and PATCH below 1000',
    );
  }
  return { name: version, code: String(major * 1_000_000 + minor * 1_000 + patch) };
}

/**
 * Where each shell keeps a version field: the file, the field's name, its setting (the text
 * before the value, then the value, then what closes it) and the value it should hold.
 * @type {Array<{ file: string, field: string, setting: RegExp, value: (versions: { name: string, code: string }) => string }>}
 */
const fields = [
  { file: 'android/app/build.gradle', field: 'versionName', setting: /(\bversionName ")([^"\n]*)(")/g, value: (v) => v.name },
  { file: 'android/app/build.gradle', field: 'versionCode', setting: /(\bversionCode )(\S*)($)/gm, value: (v) => v.code },
  // The Debug and the Release configuration each have their own.
  { file: 'ios/App/App.xcodeproj/project.pbxproj', field: 'MARKETING_VERSION', setting: /(\bMARKETING_VERSION = )([^;\n]*)(;)/g, value: (v) => v.name },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', field: 'CURRENT_PROJECT_VERSION', setting: /(\bCURRENT_PROJECT_VERSION = )([^;\n]*)(;)/g, value: (v) => v.code },
];

/** @type {(text: string) => unknown} */
const parseJson = JSON.parse;

/** @param {string} root */
function packageVersion(root) {
  const pkg = /** @type {{ version?: unknown }} */ (parseJson(readFileSync(join(root, 'package.json'), 'utf8')));
  return String(pkg.version);
}

/**
 * What the shells of the checkout at `root` hold against what package.json asks: one line for
 * every field that is missing or holds another value. Empty when they agree.
 * @param {string} root
 */
export function shellVersionProblems(root) {
  const version = packageVersion(root);
  const versions = shellVersionsOf(version);
  /** @type {string[]} */
  const problems = [];
  for (const { file, field, setting, value } of fields) {
    const found = [...readFileSync(join(root, file), 'utf8').matchAll(setting)].map((match) => match[2]);
    const wanted = value(versions);
    if (found.length === 0) problems.push(`${file} sets no ${field}`);
    for (const held of new Set(found.filter((held) => held !== wanted))) {
      problems.push(`${file}: ${field} is ${held}, package.json's version ${version} makes it ${wanted}`);
    }
  }
  return problems;
}

/**
 * Writes package.json's version into both shells of the checkout at `root`.
 * @param {string} root
 */
export function writeShellVersions(root) {
  const versions = shellVersionsOf(packageVersion(root));
  for (const { file, setting, value } of fields) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    const updated = text.replace(setting, (_, before, _held, after) => `${before}${value(versions)}${after}`);
    if (updated !== text) writeFileSync(path, updated);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeShellVersions(join(fileURLToPath(import.meta.url), '..', '..'));
}
