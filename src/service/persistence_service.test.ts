import { Logger } from '@tamb/foundation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildFlavor } from '../build_flavor';
import { getMessagesByLocale } from '../l10n/locales';
import { Messages } from '../l10n/messages';
import { Messages_cs } from '../l10n/messages_cs';
import { setPlatformLocalesForTesting } from '../platform/binding';
import { MemoryFileAccess, type FileOperation } from '../platform/file_access';
import { AppLifecycle } from '../platform/lifecycle';
import { ServiceRegistry } from './service_registry';
import { ConfigState } from '../state/config_state';
import { StateHolder } from '../state/state_holder';
import { ConfigService } from './config_service';
import { PersistenceService, previousStateLoadLimitSeconds } from './persistence_service';

const prodFile = '/documents/prod/persistent_state.json';
const czechText = '{"$":"PersistentState","language":"cs"}';
const englishText = '{"$":"PersistentState","language":"en"}';

let events: string[];
let stopLogging: () => void;

beforeEach(() => {
  events = [];
  stopLogging = Logger.root.onRecord((record) =>
    events.push(`${record.level.name} ${record.loggerName}: ${record.message}`),
  );
});

afterEach(() => {
  stopLogging();
  setPlatformLocalesForTesting(null);
  ServiceRegistry.instance.reset();
});

// Lets every pending file operation finish; the in-memory files only ever wait for promises.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The registry as start-up leaves it before loading, on a platform in the given language. */
function startUp({ tag = 'cs-CZ', flavor = BuildFlavor.PROD, files = new MemoryFileAccess() } = {}) {
  setPlatformLocalesForTesting([tag]);
  const registry = ServiceRegistry.instance;
  const configService = new ConfigService();
  registry.registerSingleton(ConfigService, configService);
  const lifecycle = new AppLifecycle();
  const service = new PersistenceService({ files, lifecycle });
  const config = new StateHolder(ConfigState, configService.prepareDefaultState(flavor));
  const messages = new StateHolder(Messages, getMessagesByLocale(config.state.locale!));
  registry.registerStateHolder(config);
  registry.registerStateHolder(messages);
  events.length = 0;
  return { files, lifecycle, service, configService, config, messages };
}

describe('loadPreviousState', () => {
  it('on a first run restores nothing and leaves an empty "prod" folder', async () => {
    const { files, service, config, messages } = startUp();
    await service.loadPreviousState();
    expect(files.isDirectory('/documents/prod')).toBe(true);
    expect(files.list('/documents/prod')).toEqual([]);
    expect([config.version, messages.version]).toEqual([1, 1]);
    expect(events).toEqual([]);
  });

  it.each([
    ['cs', 'en-US', 'cs', Messages_cs],
    ['en', 'en-US', 'en', Messages],
    ['de', 'cs-CZ', 'en', Messages],
  ])('restores a stored %j on a platform in %s as %j, through setLocale', async (stored, tag, expected, bundle) => {
    const files = new MemoryFileAccess();
    files.putFile(prodFile, `{"$":"PersistentState","language":"${stored}"}`);
    const { service, config, messages } = startUp({ tag, files });
    await service.loadPreviousState();
    expect(config.state.locale?.toString()).toBe(expected);
    expect(messages.state.constructor).toBe(bundle);
    // Replaced even when the stored language is the detected one.
    expect([config.version, messages.version]).toEqual([2, 2]);
    expect(events).toContain(`INFO ConfigService: Messages changed to ${expected}`);
  });

  it.each([
    ['empty', '', /not JSON/],
    ['cut short', '{"$":"PersistentState","lang', /not JSON/],
    ['not a state record', '{"$":"ConfigState","language":"cs"}', /ConfigState/],
    ['without a language', '{"$":"PersistentState"}', /no language/],
    ['with a null language', '{"$":"PersistentState","language":null}', /no language/],
  ])('fails on a file that is %s, restoring nothing and leaving it alone', async (_, text, message) => {
    const files = new MemoryFileAccess();
    files.putFile(prodFile, text);
    const { service, config, messages } = startUp({ files });
    await expect(service.loadPreviousState()).rejects.toThrow(message);
    expect(files.fileText(prodFile)).toBe(text);
    expect(config.state.locale?.toString()).toBe('cs');
    expect([config.version, messages.version]).toEqual([1, 1]);
  });

  it('fails when the file cannot be read', async () => {
    const files = new MemoryFileAccess();
    files.putFile(prodFile, englishText);
    files.setHook((operation) => {
      if (operation === 'readText') throw new Error('disk error');
    });
    const { service, config } = startUp({ files });
    await expect(service.loadPreviousState()).rejects.toThrow('disk error');
    expect(config.version).toBe(1);
  });

  it('fails, naming the path, when a directory stands where the state file belongs', async () => {
    const files = new MemoryFileAccess();
    files.putFile(`${prodFile}/stray`, 'x');
    const { service, config } = startUp({ files });
    await expect(service.loadPreviousState()).rejects.toThrow(`"${prodFile}" is a directory, not a file`);
    expect(config.version).toBe(1);
  });

  it.each<[string, FileOperation]>([
    ['making the folder', 'createDirectory'],
    ['looking for the file', 'exists'],
    ['reading it', 'readText'],
  ])('gives up when %s never finishes, and drops what comes later', async (_, stalled) => {
    vi.useFakeTimers();
    try {
      const files = new MemoryFileAccess();
      files.putFile(prodFile, englishText);
      let release = () => {};
      files.setHook((operation) =>
        operation === stalled ? new Promise<void>((resolve) => (release = resolve)) : undefined,
      );
      const { service, config, messages } = startUp({ files });
      let settled = false;
      const load = service.loadPreviousState().finally(() => (settled = true));
      const outcome = expect(load).rejects.toThrow(
        `The previous persistent state did not load within ${previousStateLoadLimitSeconds} seconds`,
      );
      await vi.advanceTimersByTimeAsync(previousStateLoadLimitSeconds * 1000 - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;

      release();
      await vi.runAllTimersAsync();
      expect(config.state.locale?.toString()).toBe('cs');
      expect([config.version, messages.version]).toEqual([1, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('in a development flavour uses "dev" and does not see what production saved', async () => {
    const files = new MemoryFileAccess();
    files.putFile(prodFile, englishText);
    const { service, lifecycle, config } = startUp({ flavor: BuildFlavor.DEV, files });
    await service.loadPreviousState();
    expect(config.version).toBe(1);
    lifecycle.emit('paused');
    await settle();
    expect(files.list('/documents')).toEqual(['dev', 'prod']);
    expect(files.fileText('/documents/dev/persistent_state.json')).toBe(czechText);
    expect(files.fileText(prodFile)).toBe(englishText);
  });
});

describe('saving on pause', () => {
  it('logs "App is paused", and once start-up has loaded, starts the write in the same task', async () => {
    const { files, lifecycle, service } = startUp();
    await service.loadPreviousState();
    const before = files.calls.length;
    lifecycle.emit('resumed');
    lifecycle.emit('paused');
    expect(events).toEqual(['INFO PersistenceService: App is paused']);
    // One write of the whole file, nothing looked up first: a closing page allows no more.
    expect(files.calls.slice(before)).toEqual([`writeText ${prodFile} ${czechText}`]);
    await settle();
    expect(files.fileText(prodFile)).toBe(czechText);

    lifecycle.emit('paused');
    await settle();
    expect(files.calls.slice(before)).toEqual([`writeText ${prodFile} ${czechText}`, `writeText ${prodFile} ${czechText}`]);
    expect(files.list('/documents/prod')).toEqual(['persistent_state.json']);
  });

  it('before start-up has loaded, makes the folder first, and later pauses wait behind it', async () => {
    const { files, lifecycle, configService } = startUp();
    let releaseFolder = () => {};
    const folder = new Promise<void>((resolve) => (releaseFolder = resolve));
    files.setHook((operation) => (operation === 'createDirectory' ? folder : undefined));

    lifecycle.emit('paused');
    configService.setLocale('en');
    lifecycle.emit('paused');
    await settle();
    expect(files.calls.filter((call) => call.startsWith('writeText'))).toEqual([]);
    releaseFolder();
    await settle();
    expect(files.calls.filter((call) => call.startsWith('writeText'))).toEqual([
      `writeText ${prodFile} ${czechText}`,
      `writeText ${prodFile} ${englishText}`,
    ]);
    expect(files.fileText(prodFile)).toBe(englishText);
  });

  it.each<[string, FileOperation]>([
    ['the write fails', 'writeText'],
    ['the folder cannot be made', 'createDirectory'],
  ])('when %s, reports it and changes nothing; a later pause saves again', async (_, failing) => {
    const files = new MemoryFileAccess();
    files.putFile(prodFile, englishText);
    const { lifecycle, config, messages } = startUp({ files });
    files.setHook((operation) => {
      if (operation === failing) throw new Error(`${operation} refused`);
    });
    lifecycle.emit('paused');
    await settle();
    expect(events).toEqual([
      'INFO PersistenceService: App is paused',
      `WARNING PersistenceService: Could not save the app state: ${failing} refused`,
    ]);
    expect(files.fileText(prodFile)).toBe(englishText);
    expect(config.state.locale?.toString()).toBe('cs');
    expect([config.version, messages.version]).toEqual([1, 1]);

    files.setHook(undefined);
    lifecycle.emit('paused');
    await settle();
    expect(files.fileText(prodFile)).toBe(czechText);
  });

  it('reports a directory in the way of the state file by its path', async () => {
    const files = new MemoryFileAccess();
    files.putFile(`${prodFile}/stray`, 'x');
    const { lifecycle } = startUp({ files });
    lifecycle.emit('paused');
    await settle();
    expect(events[1]).toBe(
      `WARNING PersistenceService: Could not save the app state: "${prodFile}" is a directory, not a file`,
    );
  });

  it('reports a pause that comes before the configuration exists, without touching the files', async () => {
    const { files, lifecycle } = startUp();
    ServiceRegistry.instance.reset();
    const before = files.calls.length;
    lifecycle.emit('paused');
    await settle();
    expect(events[1]).toMatch(/^WARNING PersistenceService: Could not save the app state: No StateHolder<ConfigState>/);
    expect(files.calls).toHaveLength(before);
  });
});
