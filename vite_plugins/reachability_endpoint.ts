import type { Connect, Plugin } from 'vite';
import { connectivityCheckPath } from '../src/connectivity_settings.ts';

/**
 * Answers the app's reachability check on the project's own servers, `vite dev` and
 * `vite preview` (npm run dev, npm start, npm run preview, the browser tests): a GET or HEAD of
 * "/generate_204" under the app's base gets status 204, an empty body and `Cache-Control:
 * no-store`, so no cache between the page and the server keeps an answer that says nothing of
 * the network a minute later. A page asks its own server unless the build names a host.
 */
export function reachabilityEndpoint(): Plugin {
  let path = connectivityCheckPath;
  const answer: Connect.NextHandleFunction = (request, response, next) => {
    const pathname = (request.url ?? '').split('?', 1)[0];
    if (pathname !== path || (request.method !== 'GET' && request.method !== 'HEAD')) {
      next();
      return;
    }
    response.statusCode = 204;
    response.setHeader('Cache-Control', 'no-store');
    response.end();
  };
  return {
    name: 'reachability-endpoint',
    configResolved(config) {
      // The app's base path (vite build --base); a relative one serves from the servers' root.
      const base = config.base.startsWith('/') ? config.base : '/';
      path = base.replace(/\/?$/, '/') + connectivityCheckPath.slice(1);
    },
    configureServer(server) {
      server.middlewares.use(answer);
    },
    configurePreviewServer(server) {
      server.middlewares.use(answer);
    },
  };
}
