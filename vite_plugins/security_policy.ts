import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { connectivityCheckUrlFor } from '../src/connectivity_settings.ts';

/** A Content-Security-Policy as its directives, each with its sources. */
export type PolicyDirectives = Record<string, string[]>;

/** What a policy is made from: the build's settings, and a nonce the development server gives its inline scripts. */
export interface PolicySettings {
  connectivityCheckHost?: string | undefined;
  scriptNonce?: string | undefined;
}

/**
 * The Content-Security-Policy of the app: everything it loads comes from its own origin (scripts,
 * the service worker, styles, fonts, images, the manifest, the catalogue), and it connects only
 * to its own origin and the host of the reachability check. This is the one place the policy
 * is written; the built page's meta tag and every server the project runs take it from here.
 */
export function contentSecurityPolicy({ connectivityCheckHost, scriptNonce }: PolicySettings): PolicyDirectives {
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'", ...(scriptNonce ? [`'nonce-${scriptNonce}'`] : [])],
    'worker-src': ["'self'"],
    // Emotion, the style engine of the Material components, writes its rules into <style>
    // elements while the app runs, so inline styles are allowed; style attributes come with it.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    'img-src': ["'self'"],
    'manifest-src': ["'self'"],
    'connect-src': ["'self'", ...reachabilityOrigins(connectivityCheckHost)],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

// The origin that a page's reachability check goes to, when it is not the page's own (a page
// asks its own server unless the build names a host). A refused setting needs none: the app
// then stops at start-up, before it sends anything.
function reachabilityOrigins(connectivityCheckHost: string | undefined): string[] {
  const ownOrigin = 'http://own-origin.invalid';
  let url: URL;
  try {
    url = new URL(connectivityCheckUrlFor(connectivityCheckHost, `${ownOrigin}/`));
  } catch {
    return [];
  }
  return url.origin === ownOrigin ? [] : [url.origin];
}

// Browsers ignore these in a meta tag, and Chromium reports each one as an error.
const headerOnlyDirectives = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy as the text of a header, or of the page's meta tag, which must leave out what only a header may say. */
export function policyText(directives: PolicyDirectives, delivery: 'header' | 'meta'): string {
  return Object.entries(directives)
    .filter(([name]) => delivery === 'header' || !headerOnlyDirectives.has(name))
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** The headers that every response of the project's servers carries. */
export function securityHeaders(directives: PolicyDirectives): Record<string, string> {
  return {
    'Content-Security-Policy': policyText(directives, 'header'),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

const metaPolicyPattern = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/**
 * Puts the policy into the built page, so that any static host enforces it, and sends it with
 * the other security headers from the development and preview servers. A preview serves the
 * policy written into the build it serves, so that a build made with another reachability host
 * is not held to this shell's setting.
 */
export function securityPolicy(mode: string, developmentServer: boolean): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // The development server writes an inline script of its own (the React refresh preamble); it
  // runs a page only on this machine, so one nonce for the life of the server serves.
  const scriptNonce = developmentServer ? randomBytes(18).toString('base64') : undefined;
  const directives = contentSecurityPolicy({ connectivityCheckHost: env.VITE_CONNECTIVITY_CHECK_HOST, scriptNonce });
  const sendHeaders = (headers: Record<string, string>) => (_req: unknown, res: ServerResponse, next: () => void) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    next();
  };
  return {
    name: 'security-policy',
    // Before every other plug-in, so that its headers are set before any middleware answers
    // (the reachability endpoint's 204 included): every response carries them.
    enforce: 'pre',
    config: () => (scriptNonce ? { html: { cspNonce: scriptNonce } } : {}),
    configureServer(server) {
      server.middlewares.use(sendHeaders(securityHeaders(directives)));
    },
    configurePreviewServer(server) {
      let built = directives;
      try {
        const page = readFileSync(resolve(server.config.root, server.config.build.outDir, 'index.html'), 'utf8');
        const written = metaPolicyPattern.exec(page)?.[1];
        if (written) built = { ...parsePolicy(written), 'frame-ancestors': directives['frame-ancestors'] ?? [] };
      } catch {
        // Nothing built yet: the preview answers 404 anyway.
      }
      server.middlewares.use(sendHeaders(securityHeaders(built)));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.server) return html;
        // Right after the character set, so that it governs every element that follows.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policyText(directives, 'meta')}" />`;
        return html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
      },
    },
  };
}

function parsePolicy(text: string): PolicyDirectives {
  const directives: PolicyDirectives = {};
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives[name] = sources;
  }
  return directives;
}
