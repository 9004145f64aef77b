import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { collectConsole, devUrl, expect, prodUrl, subPathUrl, test } from './helpers';
import { flavours } from './servers.mjs';

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

// What each server must answer, for a path under the app's base: the page with the home screen,
// the page without it, a file as it lies in the build, a status. A browser asks for a page, so
// every request says it takes HTML: a missing script must get 404 all the same.
type Answer = 'home' | 'app' | 'file' | 404 | 204;
const addresses: [path: string, answer: Answer][] = [
  ['', 'home'],
  ['index.html', 'home'],
  ['program/1', 'app'],
  ['program/1/activity/optional/2', 'app'],
  ['program/1/activity/optional/2?from=a-link', 'app'],
  ['programm/0/', 'app'],
  ['robots.txt', 'file'],
  ['manifest.webmanifest', 'file'],
  ['assets/tamb_logo.jpeg', 'file'],
  ['assets/application_data.json', 'file'],
  ['assets/nope.js', 404],
  ['assets/nope.css', 404],
  ['assets/nope', 404],
  ['nope.js', 404],
  ['program/1/style.css', 404],
  ['favicon.ico', 404],
  ['generate_204', 204],
];
// Percent-encoding cut short, and one that is whole but not UTF-8.
const malformed = 'program/%E0%A4%A';
const malformedAddresses = [malformed, 'program/%E0%A4'];

interface Served {
  /** The app's address on this server, with a trailing slash. */
  url: string;
  /** Whether a body is the page named, or the file at the path. */
  matches(body: Buffer, answer: 'home' | 'app' | 'file', path: string): boolean;
  /** Addresses of this server's own, beyond the table's. */
  own: [path: string, answer: Answer][];
}

/** A server of a build folder: pages and files are byte for byte what the build wrote. */
function servingBuild(url: string, folder: string): Served {
  return {
    url,
    matches(body, answer, path) {
      const file = answer === 'home' ? 'index.html' : answer === 'app' ? 'app.html' : path;
      return body.equals(readFileSync(join(folder, file)));
    },
    own: [['app.html', 'app']],
  };
}

/** The development server: one page for every screen, files from public/. */
function servingSources(url: string): Served {
  return {
    url,
    matches(body, answer, path) {
      if (answer === 'file') return body.equals(readFileSync(join(repositoryRoot, 'public', path)));
      return body.toString().includes('<div id="root"></div>') && body.toString().includes('/src/main_dev.ts');
    },
    // Nothing is rendered ahead here, so there is no second page.
    own: [['app.html', 404]],
  };
}

async function expectAnswers(request: APIRequestContext, served: Served, ownServer: boolean): Promise<void> {
  for (const [path, answer] of [...addresses, ...served.own]) {
    const response = await request.get(served.url + path, { headers: { accept: 'text/html,*/*;q=0.8' } });
    const body = await response.body();
    const what = `${served.url}${path}`;
    if (typeof answer === 'number') {
      expect(response.status(), what).toBe(answer);
    } else {
      expect(response.status(), what).toBe(200);
      expect(served.matches(body, answer, path.split('?')[0]!), `${what} answers with the ${answer}`).toBe(true);
      if (answer !== 'file') expect(response.headers()['content-type'], what).toMatch(/^text\/html/);
    }
    if (ownServer) {
      const headers = response.headers();
      expect(headers['content-security-policy'], what).toContain("default-src 'none'");
      expect(headers['x-content-type-options'], what).toBe('nosniff');
      expect(headers['referrer-policy'], what).toBe('no-referrer');
    }
  }
}

/** What a malformed address may get: the app, or a plain 400; never a trace of the server. */
async function expectNoTrace(request: APIRequestContext, served: Served): Promise<void> {
  for (const path of malformedAddresses) {
    const response = await request.get(served.url + path, { headers: { accept: 'text/html' } });
    const body = await response.body();
    if (response.status() === 400) {
      expect(body.toString()).not.toMatch(/URIError|at .*\.(?:js|ts):\d+/);
    } else {
      expect(response.status(), path).toBe(200);
      expect(served.matches(body, 'app', ''), `${path} answers with the app`).toBe(true);
    }
  }
}

const buildFolder = (flavour: keyof typeof flavours) => resolve(repositoryRoot, flavours[flavour].outDir);

test.describe('the preview server', () => {
  for (const [name, served] of [
    ['at /', () => servingBuild(prodUrl, buildFolder('prod'))],
    ['under a base', () => servingBuild(subPathUrl, buildFolder('sub'))],
    ['of the development flavour', () => servingBuild(devUrl, buildFolder('dev'))],
  ] as const) {
    test(`${name} answers pages, files and missing files, each with the security headers`, async ({ request }) => {
      await expectAnswers(request, served(), true);
      await expectNoTrace(request, served());
    });
  }

  test('answers a malformed address with the app, which opens home and logs one warning', async ({ page }) => {
    const console = collectConsole(page);
    await page.goto(malformed);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('TAMB Application');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(console.logLines().filter((line) => line.level === 'WARNING').map((line) => line.message)).toEqual([
      `The address /${malformed} names no screen; showing the first screen instead`,
    ]);
  });
});

test.describe('the development server', () => {
  const servers: ViteDevServer[] = [];
  const started: Record<string, Served> = {};
  test.beforeAll(async () => {
    for (const base of ['/', '/tamb/']) {
      // Port 0: the system picks a free one, so no other run's server can answer in its place.
      const server = await createServer({
        mode: 'development',
        base,
        logLevel: 'error',
        server: { host: '127.0.0.1', port: 0, strictPort: true },
      });
      servers.push(server);
      await server.listen();
      started[base] = servingSources(server.resolvedUrls?.local[0] ?? '');
    }
  });
  test.afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });

  test('answers pages, files and missing files, each with the security headers, at / and under a base', async ({ request }) => {
    for (const served of Object.values(started)) {
      await expectAnswers(request, served, true);
      await expectNoTrace(request, served);
    }
  });

  test('answers a malformed address with the app, which opens home and logs one warning', async ({ page }) => {
    const console = collectConsole(page);
    await page.goto(started['/']!.url + malformed);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('TAMB Application');
    await expect(page.getByText('Development', { exact: true })).toBeVisible();
    expect(console.logLines().filter((line) => line.level === 'WARNING').map((line) => line.message)).toEqual([
      `The address /${malformed} names no screen; showing the first screen instead`,
    ]);
  });
});

// The README's nginx examples, as they stand there, run by the nginx on PATH over the builds
// the other tests serve. Without an nginx these tests are skipped, except under CI, where a
// missing nginx is a failure; .ci/run installs one.
const nginx = ['nginx', '/usr/sbin/nginx'].find((command) => spawnSync(command, ['-v']).status === 0);

/** The README's nginx block that sets this root. */
function readmeBlock(root: string): string {
  const readme = readFileSync(join(repositoryRoot, 'README.md'), 'utf8');
  const block = [...readme.matchAll(/```nginx\n([\s\S]*?)```/g)].map((match) => match[1]!).find((text) => text.startsWith(`root ${root};`));
  if (block === undefined) throw new Error(`README.md has no nginx block with "root ${root};"`);
  return block;
}

/** A free loopback port: the system's pick, given back for nginx to take. */
async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

test.describe('the README\'s nginx example', () => {
  test.skip(nginx === undefined && !process.env.CI, 'no nginx on PATH (Debian: apt-get install nginx-light)');
  let work: string;
  let server: ChildProcess | undefined;
  let ports: number[];
  test.beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'tamb-nginx-'));
    // The sub-path example serves /srv/tamb/ from root /srv.
    const subRoot = join(work, 'srv');
    mkdirSync(subRoot);
    symlinkSync(buildFolder('sub'), join(subRoot, 'tamb'));
    const reachability = readFileSync(join(repositoryRoot, 'README.md'), 'utf8').match(/```nginx\n(location = \/generate_204[\s\S]*?)```/)?.[1];
    if (reachability === undefined) throw new Error('README.md has no nginx block for /generate_204');
    ports = [await freePort(), await freePort()];
    const servers = [
      readmeBlock('/srv/tamb').replace('root /srv/tamb;', `root ${buildFolder('prod')};`) + reachability,
      readmeBlock('/srv').replace('root /srv;', `root ${subRoot};`) + reachability.replace('= /generate_204', '= /tamb/generate_204'),
    ];
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${join(work, kind)};`).join('\n');
    writeFileSync(
      join(work, 'nginx.conf'),
      // One process under the user who runs the tests, in the foreground, writing only here.
      `daemon off;\nmaster_process off;\npid ${join(work, 'nginx.pid')};\nerror_log ${join(work, 'error.log')};\n` +
        `events {}\nhttp {\naccess_log off;\n${temp}\ninclude /etc/nginx/mime.types;\n` +
        servers.map((block, index) => `server {\nlisten 127.0.0.1:${ports[index]};\n${block}}\n`).join('') +
        '}\n',
    );
    server = spawn(nginx!, ['-e', join(work, 'error.log'), '-p', work, '-c', join(work, 'nginx.conf')], { stdio: 'ignore' });
    for (let tries = 0; ; tries += 1) {
      try {
        await Promise.all(ports.map((port) => fetch(`http://127.0.0.1:${port}/`)));
        break;
      } catch (error) {
        if (tries > 100 || server.exitCode !== null) throw new Error(`nginx did not start: ${readFileSync(join(work, 'error.log'), 'utf8')}`, { cause: error });
        await new Promise((done) => setTimeout(done, 50));
      }
    }
  });
  test.afterAll(() => {
    server?.kill();
    rmSync(work, { recursive: true, force: true });
  });

  test('answers pages, files and missing files as the project\'s servers do, at / and under a sub-path', async ({ request }) => {
    for (const served of [
      servingBuild(`http://127.0.0.1:${ports[0]}/`, buildFolder('prod')),
      servingBuild(`http://127.0.0.1:${ports[1]}/tamb/`, buildFolder('sub')),
    ]) {
      await expectAnswers(request, served, false);
      await expectNoTrace(request, served);
    }
  });
});
