import { afterEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { connectivityCheckUrl } from '../connectivity_settings';
import { CapacitorFileAccess, type FilesystemApi } from './file_access';
import { FetchHttpClient, NativeHttpClient, platformHttpClient } from './http_client';
import { appFilesDirectory, ownServerBaseUrl, setRunningPlatformForTesting } from './platform';

const publicHost = 'https://connectivitycheck.gstatic.com/generate_204';

/** A Filesystem plug-in that only notes which directories each call names. */
function recordingFilesystem(directories: unknown[]): FilesystemApi {
  const note = (options: { directory?: Directory }) => directories.push(options.directory);
  return {
    mkdir: async (options) => void note(options),
    stat: async (options) => (note(options), { name: '', type: 'file', size: 0, mtime: 0, uri: '' }),
    readdir: async (options) => (note(options), { files: [] }),
    readFile: async (options) => (note(options), { data: '' }),
    writeFile: async (options) => (note(options), { uri: '' }),
    rename: async (options) => void directories.push(options.directory, options.toDirectory),
  };
}

describe('what the app uses on each platform', () => {
  afterEach(() => {
    setRunningPlatformForTesting(null);
    vi.unstubAllEnvs();
    document.head.querySelector('base')?.remove();
  });

  // pageBase: a <base> for the page, to serve it from a sub-folder of another server.
  it.each([
    { platform: 'web', host: undefined, pageBase: undefined, url: `${location.origin}/generate_204`, http: FetchHttpClient, directory: Directory.Documents },
    { platform: 'web', host: undefined, pageBase: 'https://apps.example/tamb/', url: 'https://apps.example/tamb/generate_204', http: FetchHttpClient, directory: Directory.Documents },
    { platform: 'web', host: 'probe.example.com', pageBase: undefined, url: 'https://probe.example.com/generate_204', http: FetchHttpClient, directory: Directory.Documents },
    { platform: 'electron', host: undefined, pageBase: undefined, url: `${location.origin}/generate_204`, http: FetchHttpClient, directory: Directory.Documents },
    { platform: 'android', host: undefined, pageBase: undefined, url: publicHost, http: NativeHttpClient, directory: Directory.Data },
    { platform: 'android', host: 'probe.example.com:8443', pageBase: undefined, url: 'https://probe.example.com:8443/generate_204', http: NativeHttpClient, directory: Directory.Data },
    { platform: 'ios', host: undefined, pageBase: undefined, url: publicHost, http: NativeHttpClient, directory: Directory.Documents },
  ])('$platform, host $host, page base $pageBase: $url by $http.name, files in $directory', async ({ platform, host, pageBase, url, http, directory }) => {
    setRunningPlatformForTesting(platform);
    if (host !== undefined) vi.stubEnv('VITE_CONNECTIVITY_CHECK_HOST', host);
    if (pageBase !== undefined) {
      // As in the production build, whose base is relative so that it runs from any folder.
      vi.stubEnv('BASE_URL', './');
      const base = document.createElement('base');
      base.href = pageBase;
      document.head.append(base);
    }

    expect(connectivityCheckUrl(ownServerBaseUrl())).toBe(url);
    expect(platformHttpClient()).toBeInstanceOf(http);
    expect(appFilesDirectory()).toBe(directory);

    // The file access made without a directory takes the platform's for every operation.
    const directories: unknown[] = [];
    const files = new CapacitorFileAccess(recordingFilesystem(directories));
    await files.writeText('prod/persistent_state.json', '{}');
    await files.exists('prod/persistent_state.json');
    await files.rename('prod/a', 'prod/b');
    expect(directories).toEqual([directory, directory, directory, directory]);
  });
});
