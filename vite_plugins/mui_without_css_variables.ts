import type { Plugin } from 'vite';

/**
 * The two places where MUI's theme code picks, at run time, between a theme with CSS variables
 * and one without, each with the module it would need for the former. The app's theme has no
 * CSS variables and no colour schemes (src/theme.ts), so those modules never run; but as they are
 * imported unconditionally, the bundler keeps them, about 8 KB gzip of the first load.
 */
const cssVariablesModules: ReadonlyArray<{ importer: RegExp; source: string; stub: string }> = [
  {
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/,
    source: './createThemeWithVars.mjs',
    stub: 'export default function createThemeWithVars() { throw new Error(unsupported); }',
  },
  {
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/,
    source: './ThemeProviderWithVars.mjs',
    stub: 'export function CssVarsProvider() { throw new Error(unsupported); }',
  },
];

const stubPrefix = '\0mui-without-css-variables:';
const unsupported = 'const unsupported = "MUI themes with CSS variables are left out of this build";';

/**
 * Builds the app without MUI's support for themes with CSS variables: a theme that asks for
 * them fails at once with a message that says why, instead of rendering differently. The build
 * fails if MUI no longer imports those modules where this expects, so an upgrade of MUI that
 * moves them is noticed rather than silently bringing the bytes back. Only for the build: the
 * development server and the tests run MUI as it is.
 */
export function muiWithoutCssVariables(): Plugin {
  const seen = new Set<string>();
  const replaced = new Set<string>();
  return {
    name: 'mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      seen.clear();
      replaced.clear();
    },
    resolveId(source, importer) {
      if (importer === undefined) return null;
      for (const module of cssVariablesModules) if (module.importer.test(importer)) seen.add(module.source);
      const match = cssVariablesModules.find((module) => module.source === source && module.importer.test(importer));
      if (match === undefined) return null;
      replaced.add(match.source);
      return stubPrefix + match.source;
    },
    load(id) {
      if (!id.startsWith(stubPrefix)) return null;
      const match = cssVariablesModules.find((module) => stubPrefix + module.source === id);
      return match === undefined ? null : `${unsupported}\n${match.stub}\n`;
    },
    buildEnd(error) {
      if (error !== undefined) return;
      // A module of MUI's that was built but no longer imports what it replaces here.
      const missing = cssVariablesModules.filter((module) => seen.has(module.source) && !replaced.has(module.source));
      if (missing.length > 0) {
        this.error(`MUI no longer imports ${missing.map((module) => module.source).join(', ')} where expected; review vite_plugins/mui_without_css_variables.ts`);
      }
    },
  };
}
