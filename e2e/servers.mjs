// The browser tests serve their own builds of both flavours, each on a port of its own that was
// free when the run began, so they never test a server that another checkout, a leftover preview
// or `npm start` left running. The ports are chosen once in the process that reads the
// Playwright config and handed to its workers through the environment, which they inherit.
import { execFileSync } from 'node:child_process';

/** @typedef {'prod' | 'dev' | 'sub'} Flavour */

/**
 * Where each flavour's build goes: apart from dist/, so a running `npm start` keeps its files.
 * "sub" is the production flavour built for a deployment under a sub-path of its server.
 * @type {Record<Flavour, { mode: string, outDir: string, portVariable: string, base?: string }>}
 */
export const flavours = {
  prod: { mode: 'production', outDir: 'dist-e2e/prod', portVariable: 'TAMB_E2E_PROD_PORT' },
  dev: { mode: 'development', outDir: 'dist-e2e/dev', portVariable: 'TAMB_E2E_DEV_PORT' },
  sub: { mode: 'production', outDir: 'dist-e2e/sub', portVariable: 'TAMB_E2E_SUB_PORT', base: '/tamb/' },
};

// Asks the operating system for a free loopback port. The config is read synchronously, so the
// question goes to a short child process.
function freePort() {
  const script =
    "const s=require('node:net').createServer();" +
    "s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

/**
 * The port of a flavour's server for this run: the inherited one, else a newly chosen one.
 * @param {Flavour} flavour
 */
export function portOf(flavour) {
  const variable = flavours[flavour].portVariable;
  const inherited = process.env[variable];
  if (inherited) return Number(inherited);
  const port = freePort();
  process.env[variable] = String(port);
  return port;
}

/**
 * The command that builds a flavour and serves it on the given port. `--bypass-lock` lets it run
 * beside `npm start` or `npm run dev` of the same checkout, which Vite would otherwise refuse;
 * `--strictPort` makes a port taken in the meantime an error instead of a silent move elsewhere.
 * @param {Flavour} flavour
 * @param {number} port
 */
export function serveCommand(flavour, port) {
  const { mode, outDir, base } = flavours[flavour];
  const common = `--mode ${mode} --outDir ${outDir} --bypass-lock${base ? ` --base ${base}` : ''}`;
  return (
    `npx vite build ${common} --emptyOutDir --logLevel warn && ` +
    `npx vite preview ${common} --host 127.0.0.1 --port ${port} --strictPort`
  );
}
