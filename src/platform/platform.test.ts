/*
 * Runs one table of platform, host and base combinations through the functions that choose the
 * connectivity URL, HTTP client, file directory and file access. Each row sets the platform
 * override and the environment stubs first, then calls those functions with their defaults, so
 * they all answer for the same platform. The override and the stubs outlive a test, so they are
 * undone after each row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { connectivityCheckUrl } from '../connectivity_settings';
import { CapacitorFileAccess, platformFileAccess, WebFileAccess, type FilesystemApi } from './file_access';
import { FetchHttpClient, NativeHttpClient, platformHttpClient } from './http_client';
import { appFilesDirectory, isNativeShell, ownServerBaseUrl, setRunningPlatformForTesting } from './platform';

const publicHost = 'https://connectivitycheck.gstatic.com/generate_204';

/** A Filesystem plug-in that only notes which directories each call names. */
function recordingFilesystem(directories: unknown[]): FilesystemApi {
  // The number that push returns is dropped by the callers below, through void or the comma
  // operator, so each method still resolves to the shape its type asks for.
  const note = (options: { directory?: Directory }) => directories.push(options.directory);
  return {
    mkdir: async (options) => void note(options),
    stat: async (options) => (note(options), { name: '', type: 'file', size: 0, mtime: 0, uri: '' }),
    readdir: async (options) => (note(options), { files: [] }),
    readFile: async (options) => (note(options), { data: '' }),
    writeFile: async (options) => (note(options), { uri: '' }),
    // A rename names two directories, source and target, so one call adds two items to the list.
    rename: async (options) => void directories.push(options.directory, options.toDirectory),
  };
}

describe('what the app uses on each platform', () => {
  afterEach(() => {
    // The override is a module variable; left set, it would decide the platform for whatever test
    // runs next.
    setRunningPlatformForTesting(null);
    vi.unstubAllEnvs();
  });

  // A given host wins on web and android alike. Without one, web and electron probe the app's own
  // server under its base path, while android and ios, which have no such server, expect the
  // public address.
  it.each([
    { platform: 'web', host: undefined, base: undefined, url: `${location.origin}/generate_204`, http: FetchHttpClient, directory: Directory.Documents },
    { platform: 'web', host: undefined, base: '/tamb/', url: `${location.origin}/tamb/generate_204`, http: FetchHttpClient, directory: Directory.Documents },
    { platform: 'web', host: 'probe.example.com', base: undefined, url: 'https://probe.example.com/generate_204', http: FetchHttpClient, directory: Directory.Documents },
    { platform: 'electron', host: undefined, base: undefined, url: `${location.origin}/generate_204`, http: FetchHttpClient, directory: Directory.Documents },
    { platform: 'android', host: undefined, base: undefined, url: publicHost, http: NativeHttpClient, directory: Directory.Data },
    { platform: 'android', host: 'probe.example.com:8443', base: undefined, url: 'https://probe.example.com:8443/generate_204', http: NativeHttpClient, directory: Directory.Data },
    { platform: 'ios', host: undefined, base: undefined, url: publicHost, http: NativeHttpClient, directory: Directory.Documents },
  ])('$platform, host $host, base $base: $url by $http.name, files in $directory', async ({ platform, host, base, url, http, directory }) => {
    // Must come before the calls below, whose default arguments read the running platform at the
    // moment of the call.
    setRunningPlatformForTesting(platform);
    if (host !== undefined) vi.stubEnv('VITE_CONNECTIVITY_CHECK_HOST', host);
    // A build made for a deployment under a sub-path of its server (vite build --base).
    if (base !== undefined) vi.stubEnv('BASE_URL', base);

    expect(connectivityCheckUrl(ownServerBaseUrl())).toBe(url);
    expect(platformHttpClient()).toBeInstanceOf(http);
    expect(appFilesDirectory()).toBe(directory);

    // The file access made without a directory takes the platform's for every operation: a
    // write (to the temporary file, then the rename over the state file) and a look.
    const directories: unknown[] = [];
    const files = new CapacitorFileAccess(recordingFilesystem(directories));
    await files.writeText('prod/persistent_state.json', '{}');
    await files.exists('prod/persistent_state.json');
    // Four items: one from writing the temporary file, two from the rename and one from the look.
    // toEqual also compares the length, so an additional recorded call would fail here.
    expect(directories).toEqual([directory, directory, directory, directory]);
    // A page reads and writes the plug-in's IndexedDB entries itself.
    expect(platformFileAccess() instanceof WebFileAccess).toBe(!isNativeShell());
  });
});
