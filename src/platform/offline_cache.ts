import { registerSW } from 'virtual:pwa-register';
import { reloadPage } from './page';
import { isNativeShell } from './platform';

/**
 * Registers the service worker of the production build. The worker stores the whole build and
 * serves the app from there (src/offline_worker/sw.ts). A new version installs in the background
 * and waits: the code of a running page is never swapped. It takes over when no page of the old
 * version is open any more (so at the latest the second start after a deploy shows it), or at
 * once when the user takes the reload that `offerUpdate` is handed. Development builds, the native
 * shells and browsers without service workers go without; the app works the same, only not
 * offline.
 *
 * `offerUpdate` is called once per page, when a new version is ready, with the function that
 * brings it to this page.
 */
export function registerOfflineCache(offerUpdate: (reloadNow: () => void) => void, reload: () => void = reloadPage): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The native shells carry the build in their package and replace it with each app update; a
  // worker there would only keep serving the previous version's files after one.
  if (isNativeShell()) return;
  const workers = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | undefined;
  let offered = false;
  let reloadAsked = false;
  let reloading = false;
  let newVersionInControl = false;
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    reload();
  };
  const reloadNow = () => {
    reloadAsked = true;
    // Another tab may have taken the update already: then no worker waits any more, the new
    // version serves this page too, and a plain reload shows it.
    if (newVersionInControl || (registration !== undefined && registration.waiting === null)) {
      reloadOnce();
      return;
    }
    void takeUpdate();
  };
  const takeUpdate = registerSW({
    onRegisteredSW: (_url, registered) => {
      registration = registered;
    },
    // Workbox may report the same waiting worker more than once (as waiting, and as installed by
    // another page's registration, in the page whose first visit installed the worker).
    onNeedRefresh: () => {
      if (offered) return;
      offered = true;
      offerUpdate(reloadNow);
    },
    // Given, so that no page reloads without its user asking: any open page keeps running as it
    // is until its user reloads it.
    onNeedReload: () => {
      newVersionInControl = true;
      if (reloadAsked) reloadOnce();
    },
    onRegisterError: (error: unknown) => {
      // Offline use is a convenience: the app works the same without it.
      console.warn('The offline cache could not be installed:', error);
    },
  });
  // The new worker has taken control, which Workbox reports above only to pages that had a worker
  // when they were opened; the page whose user asked for it reloads.
  workers.addEventListener('controllerchange', () => {
    if (reloadAsked) reloadOnce();
  });
}
