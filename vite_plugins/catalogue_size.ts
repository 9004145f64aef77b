import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const catalogueAsset = 'assets/application_data.json';

/**
 * Above this size (in bytes) the build warns about the catalogue. Every device downloads the
 * catalogue whole before the app can start for the first time (and again after each deploy that
 * changes it), keeps a copy for offline use, and reads all of it at every start; on a slow
 * phone or network each of these grows with it, and at this size they take seconds.
 */
export const catalogueWarningBytes = 5_000_000;

/**
 * The largest file the offline worker stores (Workbox's precache limit; its default, 2 MiB,
 * would leave a larger catalogue out). A build with a larger file fails rather than make an app
 * that does not work offline; a catalogue that large would be far past the warning above.
 */
export const largestStoredFileBytes = 64 * 1024 * 1024;

const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

/**
 * Prints the size of the packaged catalogue after a build, and warns, with the reason, when it is
 * larger than {@link catalogueWarningBytes}.
 */
export function catalogueSize(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'catalogue-size',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      let bytes: number;
      try {
        bytes = statSync(join(config.publicDir, catalogueAsset)).size;
      } catch {
        // No catalogue packaged: the build's own checks say so.
        return;
      }
      config.logger.info(`catalogue ${catalogueAsset}: ${megabytes(bytes)}`);
      if (bytes > catalogueWarningBytes) {
        config.logger.warn(
          `The catalogue ${catalogueAsset} is ${megabytes(bytes)}, more than ${megabytes(catalogueWarningBytes)}: ` +
            'every device downloads it whole before its first start and after each change, stores it for ' +
            'offline use and reads all of it at every start, which takes seconds on a slow phone or network.',
        );
      }
    },
  };
}
