import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { connectivityCheckPath } from '../connectivity_settings';
import { isTheFileAskedFor } from './expected_content';

/**
 * The service worker of the production build. It stores the whole build (the list below is
 * written into it at build time, each file with a revision) so that the app starts from the
 * device without waiting for the network, and a deploy downloads only the files that changed.
 * Every navigation inside the app's scope gets the stored page. Nothing else is routed: the
 * reachability check, other origins and non-GET requests go past it to the network, and nothing
 * is stored at run time. A new worker waits until no page of the old version is open, or until a
 * page asks it to take over (src/platform/offline_cache.ts), then removes the old version's files.
 */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };
/** The page for every address but the home screen's, named by the build. */
declare const __SHELL_PAGE__: string;

// A worker installs only with the very files its list names. A response that is not one (the
// host's page in place of a script that is not there yet, an error page) is not stored, which
// fails the installation: the worker in place keeps serving the version it holds, whole, and the
// browser tries the new one again at a later start. (A file of the right kind but another build,
// such as the old catalogue, fails the digest that its entry in the list carries.)
// What an earlier worker stored is held to the same rule, both when this one installs (a stored
// copy that fits is taken over without a download) and when it serves: one that does not fit is
// fetched again rather than served.
const fits = (request: Request, response: Response) => isTheFileAskedFor(request.url, response.status, response.headers.get('content-type'));
addPlugins([
  {
    cacheWillUpdate: ({ request, response }) => Promise.resolve(fits(request, response) ? response : null),
    cachedResponseWillBeUsed: ({ request, cachedResponse }) =>
      Promise.resolve(cachedResponse !== undefined && fits(request, cachedResponse) ? cachedResponse : null),
  },
]);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// The first worker serves the page that installed it at once; it holds the same build.
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The home screen's address is the page itself (index.html, with the home screen in it); every
// other address gets the page without it. A navigation to the reachability check, at whatever
// depth the app is served, goes to the network like the check itself (the match includes the
// query).
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(__SHELL_PAGE__), {
    denylist: [new RegExp(`${connectivityCheckPath}(?:\\?|$)`)],
  }),
);
