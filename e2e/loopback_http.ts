// What the project's own web servers for tests and benchmarks share: the content types of a
// build's files, the file an address names inside the folder served (never one outside it), the
// reachability check the app sends, and a loopback port of their own.
import type { Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { connectivityCheckPath } from '../src/connectivity_settings';

/** The path of the reachability check, under the app's base: the app's own setting. */
export const reachabilityPath = connectivityCheckPath;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export function contentType(file: string): string {
  return contentTypes[extname(file)] ?? 'application/octet-stream';
}

/** The file of the folder `root` at `relative`, or `undefined` where that leads out of it. */
export function fileInFolder(root: string, relative: string): string | undefined {
  const file = normalize(join(root, relative));
  return file.startsWith(resolve(root) + sep) ? file : undefined;
}

/** Starts `server` on a free port of 127.0.0.1; its address, with a trailing slash. */
export async function listenOnLoopback(server: Server): Promise<string> {
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  return `http://127.0.0.1:${address.port}/`;
}

/** Closes `server`, dropping the connections still open. */
export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((closed) => server.close(() => closed()));
}
