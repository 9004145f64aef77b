// A small static file server for the benchmarks: every page under comparison is served by the same
// code with the same headers, text compressed with gzip as a production web server would, on a
// loopback port of its own.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const compressed = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

/** One file as it went over the wire. */
export interface Served {
  path: string;
  /** Bytes of the body sent, after compression. */
  bytes: number;
  gzip: boolean;
}

export interface StaticServer {
  url: string;
  /** Every file served since the last call of `takeLog`, in order. */
  takeLog(): Served[];
  close(): Promise<void>;
}

/**
 * Serves the folder `root` on 127.0.0.1 at a free port. The reachability check the app sends at
 * start-up ("/generate_204") is answered with 204, as the project's servers do.
 */
export async function serveFolder(root: string): Promise<StaticServer> {
  const cache = new Map<string, { body: Buffer; gzip: boolean }>();
  let log: Served[] = [];
  const server: Server = createServer((request, response) => {
    void (async () => {
      let path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      if (path === '/generate_204') {
        response.writeHead(204, { 'cache-control': 'no-store' });
        response.end();
        return;
      }
      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(root, path));
      if (!file.startsWith(normalize(root))) {
        response.writeHead(403).end();
        return;
      }
      let entry = cache.get(file);
      if (!entry) {
        try {
          const raw = await readFile(file);
          const gzip = compressed.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding']));
          entry = { body: gzip ? gzipSync(raw, { level: 9 }) : raw, gzip };
          cache.set(file, entry);
        } catch {
          response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
      }
      log.push({ path, bytes: entry.body.length, gzip: entry.gzip });
      response.writeHead(200, {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
        ...(entry.gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      });
      response.end(entry.body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    takeLog: () => {
      const taken = log;
      log = [];
      return taken;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
