import { registerSW } from 'virtual:pwa-register';
import { reloadPage } from './page';
import { isNativeShell } from './platform';

/**
 * Registers the service worker of the production build. The worker precaches the whole build
 * and serves the app from there (see vite.config.ts). A new version installs in the background
 * and waits: the code of a running page is never swapped. It takes over when no page of the old
 * version is open any more (so at the latest the second start after a deploy shows it), or at
 * once when the user takes the reload that `offerUpdate` is handed. Development builds, the native
 * shells and browsers without service workers go without; the app works the same, only not
 * offline.
 *
 * `offerUpdate` is called when a new version is ready, with the function that brings it to this
 * page.
 */
export function registerOfflineCache(offerUpdate: (reloadNow: () => void) => void, reload: () => void = reloadPage): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The native shells carry the build in their package and replace it with each app update; a
  // worker there would only keep serving the previous version's files after one.
  if (isNativeShell()) return;
  let reloadAsked = false;
  let newVersionInControl = false;
  const takeUpdate = registerSW({
    onNeedRefresh: () =>
      offerUpdate(() => {
        // Another tab may have taken the reload already; then the new version serves this page
        // too and a plain reload shows it.
        if (newVersionInControl) {
          reload();
          return;
        }
        reloadAsked = true;
        void takeUpdate();
      }),
    // The new worker has taken control. Only the page whose user asked for it reloads; any other
    // open page keeps running as it is until its user reloads it.
    onNeedReload: () => {
      newVersionInControl = true;
      if (reloadAsked) reload();
    },
    onRegisterError: (error: unknown) => {
      // Offline use is a convenience: the app works the same without it.
      console.warn('The offline cache could not be installed:', error);
    },
  });
}
