import { Logger } from '@tamb/foundation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildFlavor } from '../build_flavor';
import { getMessagesByLocale } from '../l10n/locales';
import { Messages } from '../l10n/messages';
import { Messages_cs } from '../l10n/messages_cs';
import { setPlatformLocalesForTesting } from '../platform/binding';
import { MemoryFileAccess, type FileOperation } from '../platform/file_access';
import { AppLifecycle } from '../platform/lifecycle';
import { MemorySharedRecords } from '../platform/shared_records';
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
function startUp({
  tag = 'cs-CZ',
  flavor = BuildFlavor.PROD,
  files = new MemoryFileAccess(),
  records = new MemorySharedRecords(),
  clock = { nowMicros: (): number => 0 },
} = {}) {
  setPlatformLocalesForTesting([tag]);
  const registry = ServiceRegistry.instance;
  const configService = new ConfigService();
  registry.registerSingleton(ConfigService, configService);
  const lifecycle = new AppLifecycle();
  const service = new PersistenceService({ files, lifecycle, records, clock });
  const config = new StateHolder(ConfigState, configService.prepareDefaultState(flavor));
  const messages = new StateHolder(Messages, getMessagesByLocale(config.state.locale!));
  registry.registerStateHolder(config);
  registry.registerStateHolder(messages);
  events.length = 0;
  return { files, lifecycle, service, configService, config, messages, records };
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

  it('saves nothing and warns of nothing when paused before start-up has made the configuration', async () => {
    const { files, lifecycle } = startUp();
    ServiceRegistry.instance.reset();
    const before = files.calls.length;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    lifecycle.emit('paused');
    await settle();
    expect(events).toEqual(['INFO PersistenceService: App is paused', 'INFO PersistenceService: App is paused']);
    expect(files.calls).toHaveLength(before);
  });
});

describe('when the storage fails', () => {
  const quotaFull = () => new DOMException('', 'QuotaExceededError');
  it.each<[string, FileOperation, () => unknown, string]>([
    ['a full quota, without a message', 'writeText', quotaFull, 'QuotaExceededError (the storage is full)'],
    ['a full quota, with a message', 'writeText', () => new DOMException('Quota exceeded.', 'QuotaExceededError'), 'QuotaExceededError: Quota exceeded.'],
    ['storage the browser does not allow', 'documentsDirectory', () => new DOMException('', 'SecurityError'), 'SecurityError (the browser does not let this site keep data)'],
    ['an unknown database failure', 'createDirectory', () => new DOMException('', 'UnknownError'), 'UnknownError (the storage failed)'],
    ['an error without a message', 'writeText', () => new TypeError(''), 'TypeError without a message'],
    ['a thrown text', 'writeText', () => 'disk gone', 'disk gone'],
    ['a thrown nothing', 'writeText', () => undefined, 'undefined'],
  ])('names %s in the warning, says once that the language will not be kept, and browsing goes on', async (_, failing, failure, description) => {
    // Not loaded first, so that every save makes its folder again.
    const { files, lifecycle, service, configService, config } = startUp();
    let told = 0;
    service.onLanguageNotKept(() => told++);
    files.setHook((operation) => {
      if (operation === failing) throw failure();
    });
    configService.setLocale('en');
    events.length = 0;
    lifecycle.emit('paused');
    await settle();
    lifecycle.emit('resumed');
    lifecycle.emit('paused');
    await settle();
    const warning = `WARNING PersistenceService: Could not save the app state: ${description}`;
    expect(events).toEqual(['INFO PersistenceService: App is paused', warning, 'INFO PersistenceService: App is paused', warning]);
    expect(told).toBe(1);
    expect(config.state.locale?.toString()).toBe('en');
    expect(files.fileText(prodFile)).toBeUndefined();
  });

  it('keeps the language in the file when only the shared records refuse, and warns of them once', async () => {
    const { files, lifecycle, service, configService, records } = startUp();
    await service.loadPreviousState();
    let told = 0;
    service.onLanguageNotKept(() => told++);
    records.failWith(new DOMException('', 'SecurityError'));
    configService.setLocale('en');
    configService.setLocale('en');
    lifecycle.emit('paused');
    await settle();
    expect(events.filter((line) => line.startsWith('WARNING'))).toEqual([
      "WARNING PersistenceService: Could not tell the app's other pages of the language chosen: SecurityError (the browser does not let this site keep data)",
    ]);
    expect(files.fileText(prodFile)).toBe(englishText);
    expect(told).toBe(0);
  });
});

describe('with the app open in several pages', () => {
  const recordKey = 'prod/language_choice';
  const recorded = (language: string, at: number) => JSON.stringify({ language, at });

  /** A page that has loaded the file (Czech), whose clock stands at `now`, beside shared records. */
  async function page(records = new MemorySharedRecords(), now = { micros: 100 }) {
    const files = new MemoryFileAccess();
    files.putFile(prodFile, czechText);
    const started = startUp({ files, records, clock: { nowMicros: () => now.micros } });
    await started.service.loadPreviousState();
    events.length = 0;
    return { ...started, now };
  }

  it('records each choice of the user with its time, but not what start-up restored', async () => {
    const { records, configService, now } = await page();
    expect(records.read(recordKey)).toBeUndefined();
    now.micros = 250;
    configService.setLocale('en');
    expect(records.read(recordKey)).toBe(recorded('en', 250));
  });

  it.each<[string, string | undefined, string]>([
    ['no page has chosen', undefined, czechText],
    ['this page chose last', recorded('cs', 200), englishText],
    ['another page chose later', recorded('cs', 400), czechText],
    ['another page chose at the same moment', recorded('cs', 300), englishText],
    ['the record is not a choice', '{"language":"cs"}', englishText],
    ['the record is not JSON', 'cs', englishText],
  ])('a pause writes the latest choice when %s', async (_, record, text) => {
    const { records, configService, lifecycle, files, now } = await page();
    if (record === undefined) {
      // No choice here either: the language start-up restored is kept.
    } else {
      now.micros = 300;
      configService.setLocale('en');
      records.write(recordKey, record);
    }
    lifecycle.emit('paused');
    expect(files.calls.at(-1)).toBe(`writeText ${prodFile} ${text}`);
  });

  it('writes the language of the page when the shared records cannot be read', async () => {
    const { records, lifecycle, files } = await page();
    records.write(recordKey, recorded('en', 500));
    records.failWith(new DOMException('', 'SecurityError'));
    lifecycle.emit('paused');
    expect(files.calls.at(-1)).toBe(`writeText ${prodFile} ${czechText}`);
  });

  it('a page shown again takes up a newer choice of another page through setLocale, once', async () => {
    const { records, lifecycle, config, messages } = await page();
    records.write(recordKey, recorded('en', 500));
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(config.state.locale?.toString()).toBe('en');
    expect(messages.state).toBeInstanceOf(Messages);
    expect(events).toEqual([
      'INFO PersistenceService: App is paused',
      'INFO StateHolder<ConfigState>: State change, version=3',
      'INFO ConfigService: Messages changed to en',
      'INFO StateHolder<Messages>: State change, version=3',
    ]);
    // Taking it up is no new choice: the record keeps its time, and showing the page once more
    // changes nothing.
    expect(records.read(recordKey)).toBe(recorded('en', 500));
    lifecycle.emit('resumed');
    expect(config.version).toBe(3);
  });

  it.each<[string, string]>([
    ['an older choice', recorded('en', 50)],
    ['a newer choice of the language shown', recorded('cs', 500)],
  ])('a page shown again keeps its own choice before %s', async (_, record) => {
    const { records, lifecycle, config, configService } = await page();
    configService.setLocale('cs');
    records.write(recordKey, record);
    lifecycle.emit('resumed');
    expect([config.state.locale?.toString(), config.version]).toEqual(['cs', 3]);
  });

  it('a page shown again follows a choice recorded before its start, which its file did not yet hold', async () => {
    // Another page chose English after this page's file was written, and has not paused yet.
    const { records, lifecycle, config } = await page();
    records.write(recordKey, recorded('en', 50));
    lifecycle.emit('resumed');
    expect(config.state.locale?.toString()).toBe('en');
  });

  it('takes up nothing before start-up has loaded the previous state', async () => {
    const records = new MemorySharedRecords();
    records.write(recordKey, recorded('en', 500));
    const { lifecycle, config } = startUp({ records });
    lifecycle.emit('resumed');
    expect(config.version).toBe(1);
  });

  it('after taking up a choice, a later own choice wins over it', async () => {
    const { records, lifecycle, configService, files, now } = await page();
    records.write(recordKey, recorded('en', 500));
    lifecycle.emit('resumed');
    now.micros = 600;
    configService.setLocale('cs');
    lifecycle.emit('paused');
    expect(files.calls.at(-1)).toBe(`writeText ${prodFile} ${czechText}`);
    expect(records.read(recordKey)).toBe(recorded('cs', 600));
  });
});
