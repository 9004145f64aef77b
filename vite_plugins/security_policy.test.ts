/*
 * Checks the policy at two levels: as text built directly from settings, and as the header a
 * preview server sends for a real build. The second part carries a host from the environment into
 * the built page's meta tag, then from that page into the response, so its steps depend on their
 * order.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, preview } from 'vite';
import { contentSecurityPolicy, policyText } from './security_policy.ts';

describe('the Content-Security-Policy', () => {
  it.each([
    // A page asks its own server unless the build names a host.
    ['no setting, the page asking its own server', undefined, "connect-src 'self';"],
    ['a host with a port', 'probe.example.com:8443', "connect-src 'self' https://probe.example.com:8443;"],
    ['a host in capitals', 'Probe.Example.COM', "connect-src 'self' https://probe.example.com;"],
    // The app refuses such a setting at start-up and sends nothing, so nothing is let through.
    ['a refused setting', 'https://probe.example.com/x', "connect-src 'self';"],
  ])('lets the reachability check through for %s', (_case, host, expected) => {
    // The semicolon that ends each expected text closes the directive, so an extra source after
    // the listed ones fails the test too.
    expect(policyText(contentSecurityPolicy({ connectivityCheckHost: host }), 'header')).toContain(expected);
  });

  it('leaves out of the meta tag what only a header can say', () => {
    const directives = contentSecurityPolicy({});
    expect(policyText(directives, 'header')).toContain("frame-ancestors 'none'");
    expect(policyText(directives, 'meta')).not.toContain('frame-ancestors');
    expect(policyText(directives, 'meta')).toContain("object-src 'none'; base-uri 'self'");
  });
});

describe('a preview', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'csp-build-'));
  afterEach(() => {
    // Clears the variable even when the test fails before its own delete, so the host does not
    // leak into later code of this process.
    delete process.env.VITE_CONNECTIVITY_CHECK_HOST;
    rmSync(outDir, { recursive: true, force: true });
  });

  it('serves the policy of the build it serves, not that of its own environment', async () => {
    process.env.VITE_CONNECTIVITY_CHECK_HOST = 'probe.example.com';
    // The output folder lies outside the project root, where Vite empties a folder only when told
    // to.
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain("connect-src 'self' https://probe.example.com;");

    // With the variable gone, the host expected below has to come from the meta tag in the built
    // page.
    delete process.env.VITE_CONNECTIVITY_CHECK_HOST;
    const server = await preview({ logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    try {
      const response = await fetch(server.resolvedUrls?.local[0] ?? '');
      // `frame-ancestors` is absent from the meta tag, so finding it here shows that the preview
      // adds it to the policy it read.
      expect(response.headers.get('content-security-policy')).toContain(
        "connect-src 'self' https://probe.example.com; object-src 'none'; base-uri 'self'; form-action 'none'; frame-ancestors 'none'",
      );
    } finally {
      await server.close();
    }
  }, 60_000);
});
