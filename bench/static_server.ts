// A small static file server for the benchmarks: every page under comparison is served by the same
// code with the same headers, text compressed with gzip as a production web server would, on a
// loopback port of its own.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { closeServer, contentType, fileInFolder, listenOnLoopback, reachabilityPath } from '../e2e/loopback_http';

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
      let path: string;
      try {
        // An address such as "//" or "/%" is no path of this server's: it gets an error, and
        // the server goes on serving.
        path = decodeURIComponent(new URL(`http://localhost${request.url ?? '/'}`).pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      if (path === reachabilityPath) {
        response.writeHead(204, { 'cache-control': 'no-store' });
        response.end();
        return;
      }
      if (path.endsWith('/')) path += 'index.html';
      const file = fileInFolder(root, path);
      if (file === undefined) {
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
        'content-type': contentType(file),
        'cache-control': 'no-cache',
        ...(entry.gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      });
      response.end(entry.body);
    })();
  });
  return {
    url: await listenOnLoopback(server),
    takeLog: () => {
      const taken = log;
      log = [];
      return taken;
    },
    close: () => closeServer(server),
  };
}
