import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { devUrl, expect, prodUrl, test } from './helpers';

// What the browser refused under the page's Content-Security-Policy, and what it reported as an
// error, from the first script on. A refused load is both a violation event and a console error.
async function watchPolicy(page: Page): Promise<{ violations: () => Promise<string[]>; errors: string[] }> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
    });
  });
  return {
    violations: () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    errors,
  };
}

// Every screen: home (with the menu's tooltip), a programme, an activity, and back.
async function visitEveryScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Open navigation menu' }).hover();
  await expect(page.getByRole('tooltip')).toBeVisible();
  await page.getByRole('main').getByRole('button').first().click();
  await expect(page.getByText('Povinné aktivity')).toBeVisible();
  await page.getByRole('main').getByRole('button').first().click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  // The fonts are part of what the policy must let through.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('16px Roboto'))).toBe(true);
}

test.describe('the Content-Security-Policy', () => {
  // The service worker is registered and fetches under the policy as well.
  test.use({ serviceWorkers: 'allow' });

  for (const [flavour, url] of [
    ['production', prodUrl],
    ['development', devUrl],
  ] as const) {
    test(`the ${flavour} build runs every screen without a violation or a console error`, async ({ page }) => {
      const policy = await watchPolicy(page);
      await visitEveryScreen(page, url);
      expect(await policy.violations()).toEqual([]);
      expect(policy.errors).toEqual([]);
    });
  }

  test('an injected inline script and an inline event handler do not run', async ({ page }) => {
    const policy = await watchPolicy(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    // As stored markup would arrive: an inline script and an image whose error handler runs code.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = "script"';
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="missing.png" onerror="window.injected = \'handler\'">';
      document.body.append(holder);
    });
    await expect.poll(policy.violations).toEqual(
      expect.arrayContaining(['script-src-elem refused inline', 'script-src-attr refused inline']),
    );
    expect(await page.evaluate(() => (window as { injected?: string }).injected)).toBeUndefined();
  });

  test('the servers send it with the other security headers, and the page carries it too', async ({ page }) => {
    for (const url of [prodUrl, devUrl]) {
      const response = await page.request.get(url);
      const headers = response.headers();
      const policy = headers['content-security-policy'] ?? '';
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("base-uri 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      // The meta tag has the same policy, less what only a header can say.
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await response.text())?.[1];
      expect(meta).toBe(policy.replace("; frame-ancestors 'none'", ''));
    }
  });

  test('a page of another origin cannot show the app in a frame', async ({ page }) => {
    // Another origin on this machine: a page served from a port of its own that frames the app.
    const framing = createHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe src="${prodUrl}"></iframe>`);
    });
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = framing.address() as AddressInfo;
      // The page's load waits for its frame, an error page included.
      await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' });
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      expect(frame?.url()).toBe('chrome-error://chromewebdata/');
      await expect(page.frameLocator('iframe').locator('#root')).toHaveCount(0);
    } finally {
      framing.close();
    }
  });
});

test.describe('the development server', () => {
  let server: ViteDevServer;
  test.beforeAll(async () => {
    // Port 0: the system picks a free one, so no other run's server can answer in its place.
    server = await createServer({ mode: 'development', logLevel: 'warn', server: { host: '127.0.0.1', port: 0, strictPort: true } });
    await server.listen();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('sends the policy, and the page with live reload runs under it', async ({ page }) => {
    const url = server.resolvedUrls?.local[0] ?? '';
    expect(url).not.toBe('');
    const policy = await watchPolicy(page);
    const response = await page.goto(url);
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self' 'nonce-[^']+';/);
    await visitEveryScreen(page, url);
    expect(await policy.violations()).toEqual([]);
    expect(policy.errors).toEqual([]);
  });
});
