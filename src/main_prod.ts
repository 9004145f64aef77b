import { BuildFlavor } from './build_flavor';
import { launch } from './launcher';
import { showStartupFailure } from './root/run_app';
import { buildTheme } from './theme';

/**
 * Launches the app in a flavour and returns at once. A failed start-up is shown to the user and
 * then passed on, so that it still reaches the console as an unhandled error.
 */
export function startFlavor(flavor: BuildFlavor): void {
  const started = launch(flavor);
  void started.catch((error: unknown) => {
    showStartupFailure(error);
    throw error;
  });
  // The offline cache is no part of the first screen: its code is fetched once start-up has
  // settled, either way, so that it takes nothing from the start's download.
  const registerWhenSettled = () =>
    void import('./root/offline_updates').then(
      ({ startOfflineUpdates }) => startOfflineUpdates(buildTheme()),
      (error: unknown) => console.warn('The offline cache could not be installed:', error),
    );
  void started.then(registerWhenSettled, registerWhenSettled);
}

/** Starts the production flavour. */
export function main(): void {
  startFlavor(BuildFlavor.PROD);
}
