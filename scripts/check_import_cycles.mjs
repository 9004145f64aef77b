// Fails when the project's own modules import each other in a circle, type-only imports
// included: a circle of types still ties the files' meaning together, and one that carries a
// value as well can leave a binding undefined while the modules load. Lint's rule for import
// direction ignores circles inside a folder; this covers them. Prints each circle it finds.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folders = ['src', 'packages', 'vite_plugins', 'e2e', 'bench', 'scripts'];
const sourceFile = /\.(ts|tsx|mjs|js)$/;
const extensions = ['', '.ts', '.tsx', '.mjs', '.js'];

/** @param {string} dir @returns {string[]} */
function sourcesBelow(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourcesBelow(path);
    return sourceFile.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** @param {string} from @param {string} specifier @returns {string | undefined} */
function resolveRelative(from, specifier) {
  for (const extension of extensions) {
    const path = resolve(dirname(from), specifier + extension);
    try {
      if (statSync(path).isFile()) return path;
    } catch {
      // Not this extension.
    }
  }
  return undefined;
}

const files = folders.flatMap((folder) => sourcesBelow(join(root, folder)));
/** @type {Map<string, string[]>} */
const imports = new Map();
for (const file of files) {
  // A lexical scan: every `import`, `import type`, `export ... from` and `import()` of the file.
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = importedFiles
    .map(({ fileName }) => fileName)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => resolveRelative(file, specifier))
    .filter((target) => target !== undefined);
  imports.set(file, targets);
}

// Tarjan's strongly connected components: every component of more than one file is a circle.
let counter = 0;
/** @type {Map<string, number>} */ const index = new Map();
/** @type {Map<string, number>} */ const low = new Map();
/** @type {string[]} */ const stack = [];
const onStack = new Set();
/** @type {string[][]} */ const circles = [];
/** @param {string} file */
function visit(file) {
  index.set(file, counter);
  low.set(file, counter);
  counter += 1;
  stack.push(file);
  onStack.add(file);
  for (const target of imports.get(file) ?? []) {
    if (!index.has(target)) {
      visit(target);
      low.set(file, Math.min(low.get(file) ?? 0, low.get(target) ?? 0));
    } else if (onStack.has(target)) {
      low.set(file, Math.min(low.get(file) ?? 0, index.get(target) ?? 0));
    }
  }
  if (low.get(file) !== index.get(file)) return;
  /** @type {string[]} */ const component = [];
  let member;
  do {
    member = stack.pop() ?? file;
    onStack.delete(member);
    component.push(member);
  } while (member !== file);
  if (component.length > 1) circles.push(component);
}
for (const file of files) if (!index.has(file)) visit(file);

if (circles.length > 0) {
  for (const circle of circles) console.error(`Import circle: ${circle.map((file) => relative(root, file)).sort().join(' <-> ')}`);
  process.exit(1);
}
console.log(`No import circles among ${files.length} modules.`);
