import type { Theme } from '@mui/material/styles';
import { registerOfflineCache } from '../platform/offline_cache';

/**
 * Installs the offline cache, and tells the user when a new version is ready with the update
 * notice. The notice's code is loaded only when there is something to tell: it is no part of a
 * start.
 */
export function startOfflineUpdates(theme: Theme, reload?: () => void): void {
  registerOfflineCache(
    (reloadNow) => void import('./update_notice').then(({ showUpdateNotice }) => showUpdateNotice(theme, reloadNow)),
    reload,
  );
}
