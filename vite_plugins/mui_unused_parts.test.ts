import { describe, expect, it } from 'vitest';
import { muiWithoutUnusedParts } from './mui_unused_parts';

const mui = '/app/node_modules/@mui/material';

type Hook = (this: { error(message: string): never }, ...args: unknown[]) => unknown;

/** Runs a build's resolution of `imports` through the plug-in; returns what each resolved to and the build's end. */
function build(imports: [source: string, importer: string][]) {
  const plugin = muiWithoutUnusedParts();
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  const hook = (name: 'buildStart' | 'resolveId' | 'load' | 'buildEnd') => (plugin[name] as Hook).bind(context);
  hook('buildStart')();
  const resolved = imports.map(([source, importer]) => hook('resolveId')(source, importer) as string | null);
  return { resolved, load: (id: string) => hook('load')(id) as string | null, end: () => hook('buildEnd')() };
}

describe('muiWithoutUnusedParts', () => {
  it('puts a stub that fails at once in place of the parts MUI runs only for unused features', () => {
    const { resolved, load, end } = build([
      ['./createThemeWithVars.mjs', `${mui}/styles/createTheme.mjs`],
      ['./ThemeProviderWithVars.mjs', `${mui}/styles/ThemeProvider.mjs`],
      ['../CircularProgress/index.mjs', `${mui}/Button/Button.mjs`],
      ['../CircularProgress/index.mjs', `${mui}/IconButton/IconButton.mjs`],
    ]);
    expect(resolved.every((id) => id?.startsWith('\0'))).toBe(true);
    const stub = load(resolved[2]!)!;
    expect(stub).toMatch(/^export default function CircularProgress\(\) \{ throw new Error\(.*loading state.*\)/);
    expect(end).not.toThrow();
  });

  it.each([
    ['another module of MUI', './createThemeWithVars.mjs', `${mui}/styles/index.mjs`],
    ['the app', '@mui/material/CircularProgress', '/app/src/screen/spinner.tsx'],
  ])('leaves an import by %s as it is', (_, source, importer) => {
    expect(build([[source, importer]]).resolved).toEqual([null]);
  });

  it('fails the build when a module of MUI it knows no longer imports the part it replaces', () => {
    const { end } = build([['./createThemeNoVars.mjs', `${mui}/styles/createTheme.mjs`]]);
    expect(end).toThrow(/no longer imports \.\/createThemeWithVars\.mjs/);
  });
});
