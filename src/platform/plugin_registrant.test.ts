/*
 * Checks the start-up plug-in registration with hand-made registrations and fake availability
 * functions, so no native project is needed. The lists from registrationsFor are passed on to
 * runRegistrations, because the availability question is asked only when a registration runs.
 */
import { describe, expect, it } from 'vitest';
import { registerPlatformPlugins, registrationsFor, runRegistrations, type PluginRegistration } from './plugin_registrant';

describe('runRegistrations', () => {
  it('names the failing plug-in on one line, quotes its error and throws it again', () => {
    const registered: string[] = [];
    const lines: string[] = [];
    const failure = new Error('not linked');
    const registrations: PluginRegistration[] = [
      { pluginName: 'first', register: () => registered.push('first') },
      { pluginName: 'broken', register: () => { throw failure; } },
      { pluginName: 'never', register: () => registered.push('never') },
    ];
    expect(() => runRegistrations(registrations, (line) => lines.push(line))).toThrow(failure);
    // The rethrown error ends the loop, so the third registration is not reached.
    expect(registered).toEqual(['first']);
    expect(lines).toEqual(['Plug-in broken could not be registered: "not linked"']);
  });
});

describe('registrationsFor', () => {
  const allThree = ['Filesystem', 'App', 'Network'];

  it.each(['android', 'ios'])('on %s checks the native Filesystem, App and Network plug-ins', (platform) => {
    const asked: string[] = [];
    // The comma expression notes the name and then answers true, so each check passes and the run
    // goes on to the next plug-in.
    const registrations = registrationsFor(platform, (name) => (asked.push(name), true));
    expect(() => runRegistrations(registrations, () => undefined)).not.toThrow();
    expect(asked).toEqual(allThree);
  });

  it.each([
    ['android', 'Filesystem', '@capacitor/filesystem'],
    ['android', 'Network', '@capacitor/network'],
    ['ios', 'App', '@capacitor/app'],
    ['ios', 'Filesystem', '@capacitor/filesystem'],
  ])('on %s a missing %s plug-in gets one line naming %s', (platform, missing, packageName) => {
    const lines: string[] = [];
    // Just one plug-in is reported missing; those before it in the list pass silently, which
    // leaves a single console line.
    const registrations = registrationsFor(platform, (name) => name !== missing);
    expect(() => runRegistrations(registrations, (line) => lines.push(line))).toThrow(
      `the native ${missing} plug-in is not part of this build`,
    );
    // The line starts with the package name, while the quoted error uses the plug-in's short name.
    expect(lines).toEqual([
      `Plug-in ${packageName} could not be registered: "the native ${missing} plug-in is not part of this build"`,
    ]);
  });

  it.each(['web', 'electron'])('on %s checks nothing: the plug-ins are part of the bundle', (platform) => {
    // Answering false would make any check throw, so the empty list shows that availability plays
    // no part here.
    expect(registrationsFor(platform, () => false)).toEqual([]);
    expect(() => registerPlatformPlugins(platform)).not.toThrow();
  });
});
