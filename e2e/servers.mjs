// The browser tests serve their own builds, each on a port that its own server asked the system
// for (port 0) and announced, so they never test a server that another checkout, a leftover
// preview or `npm start` left running: no other process can hold a port that this run's server
// is already listening on. Playwright reads the announced port from the server's output into
// the environment, which the test workers inherit.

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

/**
 * The port of a flavour's server in this run, once the server has announced it; 0 before (while
 * the Playwright runner first reads its config, before it starts the servers).
 * @param {Flavour} flavour
 */
export function portOf(flavour) {
  return Number(process.env[flavours[flavour].portVariable] ?? 0);
}

/**
 * The Playwright web server of a flavour: it builds the flavour and serves it on a port the
 * system picks. `--bypass-lock` lets it run beside `npm start` or `npm run dev` of the same
 * checkout, which Vite would otherwise refuse. The server counts as started when it prints its
 * address; the port in that line goes into the flavour's variable.
 * @param {Flavour} flavour
 */
export function webServerOf(flavour) {
  const { mode, outDir, base, portVariable } = flavours[flavour];
  const common = `--mode ${mode} --outDir ${outDir} --bypass-lock${base ? ` --base ${base}` : ''}`;
  return {
    command:
      `npx vite build ${common} --emptyOutDir --logLevel warn && ` +
      `npx vite preview ${common} --host 127.0.0.1 --port 0 --strictPort`,
    wait: { stdout: new RegExp(`Local:\\s+http://127\\.0\\.0\\.1:(?<${portVariable.toLowerCase()}>\\d+)/`) },
    reuseExistingServer: false,
    timeout: 180_000,
  };
}
