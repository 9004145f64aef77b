/**
 * Installs the service worker that keeps the app usable offline (public/sw.js), once the page
 * has loaded so that it never competes with start-up. Browsers without service workers, pages
 * not served over a secure origin and development servers simply go without.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      // Beside the page at the base, whatever screen's address the page was opened at.
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        // Everything this page loaded before the worker controlled it, for the next start offline.
        const urls = [
          location.href,
          ...performance.getEntriesByType('resource').map((entry) => entry.name),
        ].filter((url) => new URL(url).origin === location.origin);
        registration.active?.postMessage({ type: 'cache-urls', urls });
      })
      .catch((error: unknown) => {
        // Offline use is a convenience: the app works the same without it.
        console.warn('The offline cache could not be installed:', error);
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
