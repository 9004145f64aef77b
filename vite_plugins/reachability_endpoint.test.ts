/*
 * Runs the endpoint plug-in inside real Vite servers and checks its answers over HTTP. Each row of
 * the table starts one server through the shared helper, keeps it for the tests of its block and
 * closes it afterwards. All of them serve one temporary folder, which is made before the first
 * server starts and removed after the last has closed.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, preview, type InlineConfig } from 'vite';
import { reachabilityEndpoint } from './reachability_endpoint';

// A folder with a page of its own, so that the servers have something besides the endpoint.
let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'reachability-endpoint-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>page</title>');
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>page</title>');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function serve(kind: 'dev' | 'preview', base: string): Promise<{ url: string; close: () => Promise<void> }> {
  // Port 0 makes the system choose a free port, so the address is known only from `resolvedUrls`
  // once the server listens.
  const config: InlineConfig = {
    root,
    base,
    configFile: false,
    logLevel: 'silent',
    plugins: [reachabilityEndpoint()],
    server: { host: '127.0.0.1', port: 0 },
    preview: { host: '127.0.0.1', port: 0 },
  };
  const server = kind === 'dev' ? await createServer(config) : await preview(config);
  // `preview` is already listening when its promise resolves; `createServer` is not, and has no
  // resolved address until `listen` has run.
  if (kind === 'dev' && 'listen' in server) await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the server has no address');
  return { url, close: () => server.close() };
}

describe.each([
  ['dev', './', 'generate_204'],
  ['preview', './', 'generate_204'],
  ['preview', '/tamb/', 'generate_204'],
] as const)('the %s server with base %s', (kind, base, path) => {
  let server: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    server = await serve(kind, base);
  });
  afterAll(() => server.close());

  it.each(['GET', 'HEAD'])('answers %s with 204, an empty body and no-store', async (method) => {
    // The path has no leading slash, so it resolves under the base: "generate_204" against
    // ".../tamb/" gives "/tamb/generate_204", where "/generate_204" would lose the "/tamb".
    const response = await fetch(new URL(path, server.url), { method });
    expect(response.status).toBe(204);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.text()).toBe('');
  });

  it('answers with a query string too, and leaves other paths and methods to the server', async () => {
    expect((await fetch(new URL(`${path}?t=1`, server.url))).status).toBe(204);
    // The endpoint's name with one more digit: matching by prefix instead of the whole path would
    // answer it with 204.
    expect((await fetch(new URL('generate_2040', server.url))).status).not.toBe(204);
    expect((await fetch(new URL(path, server.url), { method: 'POST' })).status).not.toBe(204);
  });
});
