import type { Page } from '@playwright/test';

// On the web, @capacitor/filesystem keeps the documents directory in this IndexedDB store,
// one entry per file or folder, keyed by its path.
export const prodKey = '/DOCUMENTS/prod/persistent_state.json';
export const devKey = '/DOCUMENTS/dev/persistent_state.json';
export const czechText = '{"$":"PersistentState","language":"cs"}';
export const englishText = '{"$":"PersistentState","language":"en"}';

/**
 * Sends the page to the background as far as the app can tell. Playwright cannot really hide a
 * page (it only emulates focus), so the two properties the life cycle reads are set and the
 * event the browser would fire is dispatched.
 */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Brings a page that {@link hidePage} hid back to the foreground, as far as the app can tell. */
export async function showPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * The IndexedDB entry of a path, or null. Must only run after the app has opened the database
 * once: opening it first would create it without the plug-in's store, so an open that would
 * create it is called off.
 */
export async function readEntry(page: Page, key: string): Promise<{ type: string; content?: unknown } | null> {
  return page.evaluate(
    (path) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(path);
          get.onsuccess = () => {
            db.close();
            resolve((get.result as { type: string; content?: unknown } | undefined) ?? null);
          };
          get.onerror = () => reject(get.error ?? new Error('reading the file failed'));
        };
      }),
    key,
  );
}

/** Puts an entry into the store directly, as the plug-in keeps a UTF-8 text file or a folder. */
export async function plantEntry(page: Page, key: string, content: string | null): Promise<void> {
  await page.evaluate(
    ({ path, content }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => reject(open.error ?? new Error('opening the database failed'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('FileStorage', 'readwrite');
          const now = Date.now();
          const folder = path.slice(0, path.lastIndexOf('/'));
          tx.objectStore('FileStorage').put(
            content === null
              ? { path, folder, type: 'directory', size: 0, ctime: now, mtime: now }
              : { path, folder, type: 'file', size: content.length, ctime: now, mtime: now, content },
          );
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('writing the file failed'));
        };
      }),
    { path: key, content },
  );
}
