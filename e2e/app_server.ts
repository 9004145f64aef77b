// A small web server for the tests and benchmarks of offline use, which need what `vite preview`
// cannot do: serve another build in place of the first at the same address, hold every response
// back for a while, and cut the reachability check off at the network level.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { closeServer, contentType, fileInFolder, listenOnLoopback, reachabilityPath } from './loopback_http';

export const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

export interface AppServer {
  /** The address of the app, with a trailing slash. */
  readonly url: string;
  /** The build folder served; may be changed at any time to deploy another build. */
  root: string;
  /** How long every response is held back, in milliseconds. */
  delayMs: number;
  /** Whether the reachability check is answered with 204, or its connection is cut. */
  reachability: 'answer' | 'cut';
  /**
   * What an address with a file extension but no file gets: 404, or the app's page with status
   * 200, as a host does that answers every unknown address with the page.
   */
  missingFile: 'not found' | 'the page';
  /** When each response since the start was sent (performance.now() of this process). */
  readonly responsesSentAt: number[];
  close(): Promise<void>;
}

/**
 * Serves a build folder on a free loopback port, like a plain static host: every address without
 * a file extension gets the app's page, and nothing is cached by the browser, so a new build is
 * seen at once.
 */
export async function serveApp(root: string): Promise<AppServer> {
  const sent: number[] = [];
  // Responses still held back; closing the server drops them.
  const heldBack = new Set<NodeJS.Timeout>();
  const reply = (response: ServerResponse, status: number, type: string | undefined, body?: Buffer) => {
    const headers: Record<string, string> = { 'cache-control': 'no-cache' };
    if (type) headers['content-type'] = type;
    response.writeHead(status, headers).end(body);
    sent.push(performance.now());
  };
  const server = createServer((request, response) => {
    void (async () => {
      if (state.delayMs > 0) {
        await new Promise<void>((done) => {
          const timer = setTimeout(() => {
            heldBack.delete(timer);
            done();
          }, state.delayMs);
          heldBack.add(timer);
        });
      }
      // The browser may have gone, or the server closed, while the response was held back.
      if (request.socket.destroyed) return;
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      if (path.endsWith(reachabilityPath)) {
        if (state.reachability === 'cut') {
          request.socket.destroy();
          return;
        }
        response.writeHead(204, { 'cache-control': 'no-store' }).end();
        sent.push(performance.now());
        return;
      }
      const relative = path.endsWith('/') || extname(path) === '' ? 'index.html' : path.slice(1);
      const file = fileInFolder(state.root, relative);
      if (file === undefined) return reply(response, 403, undefined);
      try {
        const body = await readFile(file);
        reply(response, 200, contentType(file), body);
      } catch {
        if (state.missingFile === 'not found') return reply(response, 404, undefined);
        reply(response, 200, contentType('index.html'), await readFile(join(state.root, 'index.html')));
      }
    })();
  });
  const state: AppServer = {
    url: await listenOnLoopback(server),
    root: resolve(root),
    delayMs: 0,
    reachability: 'answer',
    missingFile: 'not found',
    responsesSentAt: sent,
    close: async () => {
      for (const timer of heldBack) clearTimeout(timer);
      await closeServer(server);
    },
  };
  return state;
}

/** A build in a temporary folder of its own. */
export interface TemporaryBuild {
  /** The folder to serve. */
  readonly site: string;
  remove(): Promise<void>;
}

/**
 * Builds the production flavour into a new temporary folder. A change to the catalogue's text
 * makes a variant: the build then takes a copy of public/ with that change. A `scriptMarker`
 * goes into every script as a comment, so that each is a file of a new name, as after a change
 * of the code.
 */
export async function buildProduction(changeCatalogue?: (text: string) => string, scriptMarker?: string): Promise<TemporaryBuild> {
  const outDir = await mkdtemp(join(tmpdir(), 'tamb-build-'));
  let publicDir = join(repositoryRoot, 'public');
  if (changeCatalogue) {
    publicDir = join(outDir, '.public');
    await cp(join(repositoryRoot, 'public'), publicDir, { recursive: true });
    const catalogue = join(publicDir, 'assets', 'application_data.json');
    await writeFile(catalogue, changeCatalogue(await readFile(catalogue, 'utf8')));
  }
  const site = join(outDir, 'site');
  await build({
    root: repositoryRoot,
    mode: 'production',
    publicDir,
    logLevel: 'warn',
    build: {
      outDir: site,
      emptyOutDir: true,
      ...(scriptMarker ? { rolldownOptions: { output: { postBanner: `/* ${scriptMarker} */` } } } : {}),
    },
  });
  return { site, remove: () => rm(outDir, { recursive: true, force: true }) };
}
