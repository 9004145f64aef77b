import type { Connect, Plugin, ResolvedConfig } from 'vite';
import { shellPage } from './prerender_home.ts';

/**
 * What a server answers for a path under the app's base that is no file: the name of the page
 * to serve, or undefined for 404. `path` is relative to the base, as it stands in the request
 * (it may be malformed percent-encoding, which names no file either).
 *
 * - The base itself: the page with the home screen in it, `index.html`.
 * - Anything in the assets folder, or with a file extension (a script, a style, robots.txt):
 *   a file that is not there, so 404. Answering it with the page would hand a browser HTML for a
 *   script, and tell a crawler or a cache that the file exists.
 * - Every other path is a screen's address: the page without the home screen, {@link shellPage}.
 *   The app reads the address itself and opens home, with a warning, for one that names nothing.
 */
export function pageForMissingFile(path: string, assetsDir: string): string | undefined {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A malformed address names no file, and the app treats it as naming no screen.
  }
  if (decoded === '') return 'index.html';
  const segments = decoded.split('/');
  if (segments[0] === assetsDir) return undefined;
  if (/\.[^.]*$/.test(segments.at(-1) ?? '')) return undefined;
  return shellPage;
}

/**
 * Serves the app's pages for its screen addresses on `vite dev` and `vite preview` (npm run dev,
 * npm start, npm run preview), by the rule of {@link pageForMissingFile}; the README's nginx
 * example follows the same rule. The servers run as Vite's multi-page servers (appType "mpa"),
 * which serve files and answer everything else with 404; this middleware runs after their file
 * serving, so whatever reaches it is not a file, and it names the page to serve instead. The
 * development server has no page without the home screen (nothing is rendered ahead there), so
 * it serves index.html for every screen.
 */
export function screenAddresses(): Plugin {
  let config: ResolvedConfig;
  const answer =
    (development: boolean): Connect.NextHandleFunction =>
    (request, _response, next) => {
      if ((request.method !== 'GET' && request.method !== 'HEAD') || request.url === undefined) {
        next();
        return;
      }
      // The servers have taken the base off the address by now.
      const [pathname = '', query] = request.url.split(/\?(.*)/s, 2);
      const page = pageForMissingFile(pathname.replace(/^\//, ''), config.build.assetsDir);
      if (page !== undefined) request.url = `/${development ? 'index.html' : page}${query === undefined ? '' : `?${query}`}`;
      next();
    };
  return {
    name: 'screen-addresses',
    config: () => ({ appType: 'mpa' }),
    configResolved(resolved) {
      config = resolved;
    },
    // Returned hooks run after the servers' own file serving, before their HTML pages and 404.
    configureServer: (server) => () => server.middlewares.use(answer(true)),
    configurePreviewServer: (server) => () => server.middlewares.use(answer(false)),
  };
}
