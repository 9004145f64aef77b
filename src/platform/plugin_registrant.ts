import { Capacitor } from '@capacitor/core';
import { isNativeShell, runningPlatform, type PlatformName } from './platform';

/** One platform plug-in that must be in place before the app's code runs. */
export interface PluginRegistration {
  /** The plug-in's package name, as the console line names it. */
  readonly pluginName: string;
  /** Registers or checks the plug-in; throws if it cannot serve. */
  register(): void;
}

/** Whether Capacitor can reach the plug-in of this name on the running platform. */
export type PluginAvailability = (pluginName: string) => boolean;

// Native builds get their plug-ins from the native project, and a plug-in left out of it only
// shows when the first call fails, far from the cause. Checking at start names the cause.
function nativePlugin(packageName: string, pluginName: string, isAvailable: PluginAvailability): PluginRegistration {
  return {
    pluginName: packageName,
    register() {
      if (!isAvailable(pluginName)) {
        throw new Error(`the native ${pluginName} plug-in is not part of this build`);
      }
    },
  };
}

/**
 * The platform plug-ins that must be in place on each platform: in the native shells, the native
 * halves of the plug-ins the app calls (the path provider and file access, the life cycle, the
 * connectivity checker). In a page, and in desktop shells that run the page, every plug-in has its
 * web implementation in the bundle, so there is nothing to register or check.
 */
export function registrationsFor(
  platform: PlatformName,
  isAvailable: PluginAvailability = (name) => Capacitor.isPluginAvailable(name),
): PluginRegistration[] {
  if (!isNativeShell(platform)) return [];
  return [
    nativePlugin('@capacitor/filesystem', 'Filesystem', isAvailable),
    nativePlugin('@capacitor/app', 'App', isAvailable),
    nativePlugin('@capacitor/network', 'Network', isAvailable),
  ];
}

/**
 * Runs the registrations in order. One that throws gets one console line naming its plug-in and
 * quoting the error, and the error is thrown again: the app cannot work without it.
 */
export function runRegistrations(
  registrations: readonly PluginRegistration[],
  report: (line: string) => void = (line) => console.error(line),
): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      report(`Plug-in ${registration.pluginName} could not be registered: "${text}"`);
      throw error;
    }
  }
}

/** Registers the platform plug-ins of the platform the app runs on; call before the app's code. */
export function registerPlatformPlugins(platform: PlatformName = runningPlatform()): void {
  runRegistrations(registrationsFor(platform));
}
