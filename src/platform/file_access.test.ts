/*
 * Exercises the three FileAccess implementations, each against storage held in memory.
 * CapacitorFileAccess runs on a fake plug-in that records its calls and fails where a test plants
 * a fault, so the order of calls and the recovery after a failure can both be checked.
 * WebFileAccess runs on fake-indexeddb, and the plug-in's real web code works on the same database
 * to show that either side reads what the other wrote. MemoryFileAccess is checked for the
 * strictness that other tests rely on. The tests build their storage afresh, and the web tests
 * also undo their global stubs, mocks and clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBDatabase, IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import {
  Directory,
  Encoding,
  type MkdirOptions,
  type ReadFileOptions,
  type ReaddirOptions,
  type RenameOptions,
  type StatOptions,
  type WriteFileOptions,
} from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { CapacitorFileAccess, MemoryFileAccess, WebFileAccess, type FilesystemApi } from './file_access';

// A folder is marked by a value no file content can equal: a file may well hold the text "directory".
const folder = Symbol('folder');
/**
 * A string is a text file's content; a Blob is a file that comes back as binary, which readText
 * has to decode itself.
 */
type Entry = typeof folder | string | Blob;

// Behaves as the plug-in does on the web: mkdir of an existing folder and stat of a missing
// entry reject. Faults can be planted per operation and path, to stay or to strike once.
class FakeFilesystem implements FilesystemApi {
  /**
   * Flat map by full path. Parents are neither required nor created, so a test that writes
   * "prod/a.json" ends with that one key and no "prod".
   */
  readonly entries = new Map<string, Entry>();
  /**
   * One options object per call, at the same index as its text in calls.
   */
  readonly options: unknown[] = [];
  /**
   * Keyed as "operation path", for example "stat prod/a.json". A fault here strikes on each
   * matching call and takes precedence over one in faultsOnce.
   */
  readonly faults = new Map<string, Error>();
  readonly faultsOnce = new Map<string, Error>();
  /**
   * Filled before faults are looked up, so failed attempts appear too. A rename is listed under
   * its source path.
   */
  readonly calls: string[] = [];
  // A plain FileManager move on iOS will not replace a file.
  refuseRenameOntoFile = false;

  /**
   * Runs first in each operation, before entries is touched, so a planted fault leaves the stored
   * files as they were.
   */
  #check(operation: string, path: string, options: { directory?: Directory }) {
    this.options.push(options);
    this.calls.push(`${operation} ${path}`);
    // setUp passes no directory, so the tests also depend on the default of CapacitorFileAccess
    // being Documents where they run.
    if (options.directory !== Directory.Documents) throw new Error('not the documents directory');
    const key = `${operation} ${path}`;
    const fault = this.faults.get(key) ?? this.faultsOnce.get(key);
    // Removed before the throw, so the next call with the same key goes through.
    this.faultsOnce.delete(key);
    if (fault) throw fault;
  }

  /**
   * Stores just the named path. That parents are asked for is visible only in the recorded
   * recursive option.
   */
  async mkdir(options: MkdirOptions): Promise<void> {
    this.#check('mkdir', options.path, options);
    // A file in the way gives the same message as an existing folder, so the caller has to use
    // stat to tell the two apart.
    if (this.entries.has(options.path)) throw new Error('Current directory does already exist.');
    this.entries.set(options.path, folder);
  }

  async stat(options: StatOptions) {
    this.#check('stat', options.path, options);
    const entry = this.entries.get(options.path);
    if (entry === undefined) throw new Error('Entry does not exist.');
    const type = entry === folder ? ('directory' as const) : ('file' as const);
    return { name: '', type, size: 0, mtime: 0, uri: options.path };
  }

  async readdir(options: ReaddirOptions) {
    this.#check('readdir', options.path, options);
    // The slash keeps the folder itself and siblings such as "production" out of a listing of
    // "prod". An empty path is the root and matches every key. A missing folder yields an empty
    // list, not a failure.
    const prefix = options.path === '' ? '' : `${options.path}/`;
    const files = [...this.entries.keys()]
      .filter((path) => path.startsWith(prefix))
      .map((path) => ({ name: path.slice(prefix.length), type: 'file' as const, size: 0, mtime: 0, uri: path }));
    return { files };
  }

  async readFile(options: ReadFileOptions) {
    this.#check('readFile', options.path, options);
    const entry = this.entries.get(options.path);
    if (entry === folder) throw new Error('EISDIR');
    // Compared with undefined because an empty file is the empty string, which must stay readable.
    if (entry === undefined) throw new Error('File does not exist.');
    return { data: entry };
  }

  async writeFile(options: WriteFileOptions) {
    this.#check('writeFile', options.path, options);
    if (this.entries.get(options.path) === folder) throw new Error('The supplied path is a directory.');
    this.entries.set(options.path, options.data);
    return { uri: options.path };
  }

  async rename(options: RenameOptions): Promise<void> {
    this.#check('rename', options.from, options);
    const entry = this.entries.get(options.from);
    if (entry === undefined) throw new Error('Entry does not exist.');
    // Thrown before anything moves, so a refused rename leaves the temporary file behind. Without
    // the flag, the target is replaced even if it is a folder.
    if (this.entries.has(options.to) && this.refuseRenameOntoFile) throw new Error('Item already exists');
    this.entries.delete(options.from);
    this.entries.set(options.to, entry);
  }
}

function setUp() {
  const fs = new FakeFilesystem();
  return { fs, files: new CapacitorFileAccess(fs) };
}

describe('CapacitorFileAccess', () => {
  it('creates a directory with its parents, and takes an existing one as success', async () => {
    const { fs, files } = setUp();
    await files.createDirectory('prod');
    // The second mkdir rejects; the call still succeeds because stat then finds a directory at the
    // path.
    await files.createDirectory('prod');
    expect(fs.entries.get('prod')).toBe(folder);
    expect(fs.options[0]).toEqual({ path: 'prod', directory: Directory.Documents, recursive: true });
  });

  // In both rows the look with stat finds no directory, a file in the first and nothing in the
  // second, so mkdir's own error must come through.
  it.each([
    ['a file is in the way', (fs: FakeFilesystem) => fs.entries.set('prod', '{}'), 'already exist'],
    ['the storage refuses', (fs: FakeFilesystem) => fs.faults.set('mkdir prod', new Error('denied')), 'denied'],
  ])('fails to create a directory when %s', async (_, plant, message) => {
    const { fs, files } = setUp();
    plant(fs);
    await expect(files.createDirectory('prod')).rejects.toThrow(message);
  });

  it('tells a missing file from one it cannot look at', async () => {
    const { fs, files } = setUp();
    fs.entries.set('prod', folder);
    // stat rejects, and the readable listing of "prod" lacks the name; the two together prove
    // absence.
    expect(await files.exists('prod/persistent_state.json')).toBe(false);

    fs.entries.set('prod/persistent_state.json', '{}');
    expect(await files.exists('prod/persistent_state.json')).toBe(true);

    const denied = new Error('denied');
    fs.faults.set('stat prod/persistent_state.json', denied);
    // The listing does contain the name, so the file is there and stat's own error object is
    // passed on.
    await expect(files.exists('prod/persistent_state.json')).rejects.toBe(denied);
    fs.faults.set('readdir prod', new Error('no listing'));
    // With the parent unreadable too, absence is unproven. The error from stat must win over "no
    // listing".
    await expect(files.exists('prod/other.json')).rejects.toThrow('Entry does not exist.');
  });

  it('reads UTF-8 text, and decodes a file stored as binary strictly', async () => {
    const { fs, files } = setUp();
    fs.entries.set('prod/a.json', 'Čau');
    expect(await files.readText('prod/a.json')).toBe('Čau');
    expect(fs.options[0]).toEqual({ path: 'prod/a.json', directory: Directory.Documents, encoding: Encoding.UTF8 });

    fs.entries.set('prod/b.json', new Blob([new TextEncoder().encode('Čau')]));
    expect(await files.readText('prod/b.json')).toBe('Čau');
    // 0xff never occurs in valid UTF-8. A lenient decoder would put a replacement character there
    // and hide the damage.
    fs.entries.set('prod/c.json', new Blob([new Uint8Array([0x7b, 0xff])]));
    await expect(files.readText('prod/c.json')).rejects.toThrow();
  });

  it('writes beside the file, then renames over it, so no reader meets half a file', async () => {
    const { fs, files } = setUp();
    fs.entries.set('prod/a.json', 'old');
    await files.writeText('prod/a.json', 'Čau');
    expect(fs.calls).toEqual(['writeFile prod/a.json.tmp', 'rename prod/a.json.tmp']);
    expect(fs.options[0]).toEqual({
      path: 'prod/a.json.tmp',
      data: 'Čau',
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    // Comparing the whole map also proves that no temporary file is left.
    expect([...fs.entries]).toEqual([['prod/a.json', 'Čau']]);
  });

  it('finishes overlapping writes in the order they were asked for', async () => {
    const { fs, files } = setUp();
    // Both calls are made before either finishes. Unqueued, they would share "a.tmp", and the
    // second rename could find it already moved away.
    await Promise.all([files.writeText('a', 'first'), files.writeText('a', 'second')]);
    expect(fs.calls).toEqual(['writeFile a.tmp', 'rename a.tmp', 'writeFile a.tmp', 'rename a.tmp']);
    expect(fs.entries.get('a')).toBe('second');
  });

  it.each([
    ['the temporary file cannot be written', ['writeFile a.tmp']],
    ['neither the rename nor the write in place succeeds', ['rename a.tmp', 'writeFile a']],
  ])('goes on writing after a write that failed because %s', async (_, faults) => {
    const { fs, files } = setUp();
    const fault = new Error('storage full');
    // The queue completes the first write's attempts before the second starts, so one-time faults
    // can only hit the first.
    for (const at of faults) fs.faultsOnce.set(at, fault);
    const first = files.writeText('a', 'first');
    const second = files.writeText('a', 'second');
    await expect(first).rejects.toBe(fault);
    await second;
    // In the second row the failed write leaves "a.tmp" holding "first"; the next write overwrites
    // it and renames it away.
    expect([...fs.entries]).toEqual([['a', 'second']]);
    await files.writeText('a', 'third');
    expect([...fs.entries]).toEqual([['a', 'third']]);
  });

  // The two rows reach the write in place by different ways: a refused rename, or a temporary
  // write that fails on a folder, after which no rename is tried. Both leave "a.tmp" standing.
  it.each<[string, (fs: FakeFilesystem) => void, string[]]>([
    ['the rename onto an existing file is refused', (fs) => (fs.refuseRenameOntoFile = true), ['a', 'a.tmp']],
    ['a directory is left at the temporary path', (fs) => fs.entries.set('a.tmp', folder), ['a', 'a.tmp']],
  ])('writes in place when %s, and keeps doing so', async (_, plant, names) => {
    const { fs, files } = setUp();
    fs.entries.set('a', 'old');
    plant(fs);
    await files.writeText('a', 'first');
    await files.writeText('a', 'second');
    expect(fs.entries.get('a')).toBe('second');
    expect([...fs.entries.keys()].sort()).toEqual(names);
  });

  it.each([
    ['writing', (files: CapacitorFileAccess) => files.writeText('prod/a.json', 'x')],
    ['reading', (files: CapacitorFileAccess) => files.readText('prod/a.json')],
  ])('names the path when %s meets a directory in place of the file', async (_, use) => {
    const { fs, files } = setUp();
    fs.entries.set('prod/a.json', folder);
    // Otherwise the fake would move the temporary file over the folder and the write would
    // succeed. Refused, it falls back to writing in place, which meets the folder.
    fs.refuseRenameOntoFile = true;
    await expect(use(files)).rejects.toThrow('"prod/a.json" is a directory, not a file');
  });
});

/**
 * Call it in the same task that made the request, so the handlers are set before its event can
 * fire.
 */
function answer<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The plug-in's web store as it stands: how it is keyed and indexed, and every entry in it. */
async function storedEntries(indexedDb: IDBFactory) {
  // Opened without a version, so the store must exist already: call this after something has been
  // written.
  const db = await answer(indexedDb.open('Disc'));
  const store = db.transaction('FileStorage', 'readonly').objectStore('FileStorage');
  const indexes = [...store.indexNames].map((name) => [name, store.index(name).keyPath]);
  // Entries come back in key order, so a folder precedes the files inside it.
  const entries = await answer(store.getAll());
  db.close();
  return { keyPath: store.keyPath, indexes, entries };
}

describe('WebFileAccess', () => {
  // The prototype mocks and global stubs would otherwise leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A fresh database for each test, which the plug-in's own web code finds too. */
  function setUpWeb() {
    const indexedDb = new IDBFactory();
    vi.stubGlobal('indexedDB', indexedDb);
    vi.stubGlobal('IDBKeyRange', IDBKeyRange);
    const plugin = new FilesystemWeb();
    return { indexedDb, plugin, files: new WebFileAccess(indexedDb, Directory.Documents) };
  }

  it('stores folders and files as the plug-in does, keyed by their full path', async () => {
    // Only Date is frozen, so both entries get one known time. Real timers stay, since
    // fake-indexeddb needs them to deliver its events.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const { indexedDb, files } = setUpWeb();
    await files.createDirectory('prod');
    await files.writeText('prod/persistent_state.json', '{"language":"cs"}');
    const now = Date.now();
    // The size is the text's length: 17 characters here. "/DOCUMENTS" appears as a parent but has
    // no entry of its own.
    expect(await storedEntries(indexedDb)).toEqual({
      keyPath: 'path',
      indexes: [['by_folder', 'folder']],
      entries: [
        { path: '/DOCUMENTS/prod', folder: '/DOCUMENTS', type: 'directory', size: 0, ctime: now, mtime: now },
        {
          path: '/DOCUMENTS/prod/persistent_state.json',
          folder: '/DOCUMENTS/prod',
          type: 'file',
          size: 17,
          ctime: now,
          mtime: now,
          content: '{"language":"cs"}',
        },
      ],
    });
  });

  it("reads what the plug-in's web code wrote, and that code reads what it wrote", async () => {
    const { plugin, files } = setUpWeb();
    const documents = { directory: Directory.Documents, encoding: Encoding.UTF8 };
    // Here the plug-in opens the database first and creates the store; in the test above
    // WebFileAccess did. Both orders must work.
    await plugin.writeFile({ path: 'prod/a.json', data: 'Čau', recursive: true, ...documents });
    await plugin.mkdir({ path: 'prod/folder', directory: Directory.Documents });
    expect(await files.readText('prod/a.json')).toBe('Čau');
    expect(await files.exists('prod/folder')).toBe(true);
    await expect(files.readText('prod/folder')).rejects.toThrow('"prod/folder" is a directory, not a file');

    await files.createDirectory('dev/deeper');
    await files.writeText('dev/deeper/b.json', 'Ahoj');
    await files.writeText('prod/a.json', 'Nazdar');
    expect(await plugin.readFile({ path: 'dev/deeper/b.json', ...documents })).toEqual({ data: 'Ahoj' });
    expect(await plugin.readFile({ path: 'prod/a.json', ...documents })).toEqual({ data: 'Nazdar' });
    // "dev" was made as the missing parent of "dev/deeper". The file b.json lies one level further
    // down and is not listed.
    const listing = await plugin.readdir({ path: 'dev', directory: Directory.Documents });
    expect(listing.files.map(({ name, type }) => [name, type])).toEqual([['deeper', 'directory']]);
  });

  // The exceptions carry empty messages, so the expected reasons can only come from their names.
  // In the last row the text names the opening, because the write never gets as far as its put.
  it.each<[string, (indexedDb: IDBFactory) => void, string]>([
    [
      'a write the database refuses at once',
      () => vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw new DOMException('', 'QuotaExceededError');
      }),
      'Writing "prod/a.json" failed: QuotaExceededError (the storage is full)',
    ],
    [
      'a database that cannot be reached',
      () => vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(() => {
        throw new DOMException('', 'InvalidStateError');
      }),
      'Writing "prod/a.json" failed: InvalidStateError (the storage was closed)',
    ],
    [
      'a database that cannot be opened',
      (indexedDb) => vi.spyOn(indexedDb, 'open').mockImplementation(() => {
        throw new DOMException('', 'SecurityError');
      }),
      'Opening the database "Disc" failed: SecurityError (the browser does not let this site keep data)',
    ],
  ])('says what failed and why on %s, even when the browser gives no message', async (_, fail, message) => {
    const { indexedDb } = setUpWeb();
    fail(indexedDb);
    // A fresh instance, so that opening the database is part of the write.
    const files = new WebFileAccess(indexedDb, Directory.Documents);
    await expect(files.writeText('prod/a.json', 'x')).rejects.toThrow(message);
  });
});

describe('MemoryFileAccess', () => {
  it('refuses to write into a missing folder or onto a directory', async () => {
    const files = new MemoryFileAccess();
    await expect(files.writeText('/documents/prod/a', 'x')).rejects.toThrow('No directory');
    // Creates "prod" as well, so the next write passes the check for a parent and reaches the one
    // for a directory in the way.
    await files.createDirectory('/documents/prod/a');
    await expect(files.writeText('/documents/prod/a', 'x')).rejects.toThrow('"/documents/prod/a" is a directory');
    await expect(files.readText('/documents/prod/a')).rejects.toThrow('"/documents/prod/a" is a directory');
  });
});
