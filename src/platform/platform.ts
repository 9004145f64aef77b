import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { assetUrl } from './assets';

/**
 * The platform the app runs on, as Capacitor names it: "android" and "ios" in the native shells,
 * "web" in a browser (desktop shells that run the page count as web too).
 */
export type PlatformName = string;

let platformForTesting: PlatformName | null = null;

/** The platform the app runs on now. */
export function runningPlatform(): PlatformName {
  return platformForTesting ?? Capacitor.getPlatform();
}

/** Tests only: makes {@link runningPlatform} answer `platform`; `null` goes back to Capacitor's. */
export function setRunningPlatformForTesting(platform: PlatformName | null): void {
  platformForTesting = platform;
}

/** Whether the app runs in one of the native shells rather than in a page. */
export function isNativeShell(platform: PlatformName = runningPlatform()): boolean {
  return platform === 'android' || platform === 'ios';
}

/**
 * The Filesystem plug-in's directory that holds the app's own files. On Android its Documents is
 * the public shared folder, which other apps read and which some versions will not let the app
 * write without a permission; the app's private files directory serves there. On iOS Documents is
 * the app's own folder, and on the web it is the IndexedDB name space "/DOCUMENTS/" where files
 * saved by earlier versions already lie.
 */
export function appFilesDirectory(platform: PlatformName = runningPlatform()): Directory {
  return platform === 'android' ? Directory.Data : Directory.Documents;
}

/**
 * The absolute base URL of the web server that served the app (the folder of its index.html),
 * where the app's own endpoints such as the reachability check are found. The native shells have
 * none: their pages come from the app's own package, not from a server of the project.
 */
export function ownServerBaseUrl(platform: PlatformName = runningPlatform()): string | undefined {
  if (isNativeShell(platform)) return undefined;
  return new URL(assetUrl(''), document.baseURI).href;
}
