import type { Plugin } from 'vite';

/** A module that one of MUI's modules imports for a feature the app never uses. */
interface UnusedPart {
  importer: RegExp;
  source: string;
  stub: string;
}

const failure = (what: string) => `throw new Error(${JSON.stringify(`${what} is left out of this build: see vite_plugins/mui_unused_parts.ts`)})`;

/**
 * Modules that MUI imports unconditionally but runs only for features the app does not use, about
 * 9 KB gzip of the first load that never runs. A stub stands in for each and fails at once, with
 * a message that says why, should the feature ever be used.
 */
const unusedParts: readonly UnusedPart[] = [
  // Themes with CSS variables or colour schemes: the app's theme has neither (src/theme.ts), and
  // these two are where MUI picks between the two kinds of theme at run time.
  {
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/,
    source: './createThemeWithVars.mjs',
    stub: `export default function createThemeWithVars() { ${failure('A theme with CSS variables')}; }`,
  },
  {
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/,
    source: './ThemeProviderWithVars.mjs',
    stub: `export function CssVarsProvider() { ${failure('A theme with CSS variables')}; }`,
  },
  // The spinner of a button's `loading` state, which no button of the app has. Each button makes
  // the element on every render but renders it only while loading.
  ...['Button', 'IconButton'].map((button) => ({
    importer: new RegExp(`[\\\\/]@mui[\\\\/]material[\\\\/]${button}[\\\\/]${button}\\.mjs$`),
    source: '../CircularProgress/index.mjs',
    stub: `export default function CircularProgress() { ${failure("A button's loading state")}; }`,
  })),
];

const stubPrefix = '\0mui-unused-part:';

/**
 * Builds the app without the parts of MUI listed above. The build fails if MUI no longer imports
 * them where this expects, so an upgrade of MUI that moves them is noticed rather than silently
 * bringing the bytes back. Only for the build: the development server and the tests run MUI as
 * it is.
 */
export function muiWithoutUnusedParts(): Plugin {
  const seen = new Set<UnusedPart>();
  const replaced = new Set<UnusedPart>();
  return {
    name: 'mui-without-unused-parts',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      seen.clear();
      replaced.clear();
    },
    resolveId(source, importer) {
      if (importer === undefined) return null;
      for (const module of unusedParts) if (module.importer.test(importer)) seen.add(module);
      const match = unusedParts.find((module) => module.source === source && module.importer.test(importer));
      if (match === undefined) return null;
      replaced.add(match);
      return stubPrefix + match.source;
    },
    load(id) {
      if (!id.startsWith(stubPrefix)) return null;
      const match = unusedParts.find((module) => stubPrefix + module.source === id);
      return match === undefined ? null : `${match.stub}\n`;
    },
    buildEnd(error) {
      if (error !== undefined) return;
      // A module of MUI's that was built but no longer imports what it replaces here.
      const missing = unusedParts.filter((module) => seen.has(module) && !replaced.has(module));
      if (missing.length > 0) {
        const which = missing.map((module) => `${module.source} from ${module.importer.source}`).join(', ');
        this.error(`MUI no longer imports ${which} where expected; review vite_plugins/mui_unused_parts.ts`);
      }
    },
  };
}
