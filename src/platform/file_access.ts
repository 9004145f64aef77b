import { Encoding, Filesystem, type Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { appFilesDirectory, isNativeShell } from './platform';
import { describeFailure } from './storage_failure';

/**
 * What the app needs of the device's file storage. Paths are '/'-separated texts in the
 * implementation's own name space: start from {@link FileAccess.documentsDirectory} and extend
 * with {@link joinPath}.
 */
export interface FileAccess {
  /** The application documents directory. */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and any missing parents; an existing directory is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The whole file, decoded as UTF-8. Fails, naming the path, when a directory is there. */
  readText(path: string): Promise<string>;
  /**
   * Writes the text as UTF-8, creating the file or replacing all of its content in one step: a
   * reader finds the old text or the new one, never a part. The write starts before this
   * returns wherever the storage allows, so that a page closed right after the call still gets
   * it. Fails, naming the path, when a directory is there.
   */
  writeText(path: string, text: string): Promise<void>;
}

/** The path of `name` inside `directory`; the empty directory is the root of the name space. */
export function joinPath(directory: string, name: string): string {
  return directory === '' ? name : `${directory}/${name}`;
}

function parentAndName(path: string): [string, string] {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? ['', path] : [path.slice(0, slash), path.slice(slash + 1)];
}

/** The failure for a directory found where a file must be. */
function directoryInTheWay(path: string, cause?: unknown): Error {
  return new Error(`"${path}" is a directory, not a file`, cause === undefined ? undefined : { cause });
}

/** The part of the Capacitor Filesystem plug-in that {@link CapacitorFileAccess} uses. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'mkdir' | 'stat' | 'readdir' | 'readFile' | 'writeFile' | 'rename'
>;

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

// A replacing write goes to this file first and is then renamed over its target, so that a
// reader never finds a half-written file. A leftover temporary file (the app died between the
// two steps, or a rename was refused) is never read; the next write simply writes it again.
const temporarySuffix = '.tmp';

/**
 * File access through `@capacitor/filesystem`, relative to one of its directories: by default the
 * one that holds the app's own files on the running platform (see {@link appFilesDirectory}). On
 * devices the files lie in that directory of the app; on the web the plug-in keeps them in
 * IndexedDB, and {@link WebFileAccess} serves there.
 */
export class CapacitorFileAccess implements FileAccess {
  readonly #fs: FilesystemApi;
  readonly #directory: Directory;

  // The tail of the replacing writes in progress. Each waits for the one before it, so that a
  // file ends with the text of the latest call even when an earlier write is slow, and two
  // writes never share a temporary file. A failed write does not stop the ones behind it.
  #writes: Promise<void> = Promise.resolve();

  constructor(fs: FilesystemApi = Filesystem, directory: Directory = appFilesDirectory()) {
    this.#fs = fs;
    this.#directory = directory;
  }

  /** The directory of the plug-in that the paths are relative to. */
  get directory(): Directory {
    return this.#directory;
  }

  /** The root of the plug-in's directory: paths are relative to it. */
  documentsDirectory(): Promise<string> {
    return Promise.resolve('');
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.#fs.mkdir({ path, directory: this.#directory, recursive: true });
    } catch (error) {
      // The plug-in rejects a directory that exists already, with a different message on each
      // platform. Rather than match messages, look: a directory there now is success; anything
      // else (a file in the way, no permission, no storage) keeps the original failure.
      if (!(await this.#isDirectory(path))) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.#fs.stat({ path, directory: this.#directory });
      return true;
    } catch (error) {
      // `stat` also rejects for reasons other than absence. Only a readable parent listing
      // without the name proves that the file is not there.
      const [parent, name] = parentAndName(path);
      let names: string[];
      try {
        const listing = await this.#fs.readdir({ path: parent, directory: this.#directory });
        names = listing.files.map((file) => file.name);
      } catch {
        throw error;
      }
      if (names.includes(name)) throw error;
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    let data: string | Blob;
    try {
      ({ data } = await this.#fs.readFile({ path, directory: this.#directory, encoding: Encoding.UTF8 }));
    } catch (error) {
      // Each platform words a directory in the way differently, some not at all.
      if (await this.#isDirectory(path)) throw directoryInTheWay(path, error);
      throw error;
    }
    return decodeText(data);
  }

  writeText(path: string, text: string): Promise<void> {
    const write = this.#writes.then(() => this.#replace(path, text));
    this.#writes = write.catch(() => undefined);
    return write;
  }

  async #replace(path: string, text: string): Promise<void> {
    const temporary = path + temporarySuffix;
    try {
      await this.#writeFile(temporary, text);
    } catch (error) {
      // A directory left at the temporary path would otherwise refuse every later write.
      if (!(await this.#isDirectory(temporary))) throw error;
      await this.#writeFile(path, text);
      return;
    }
    try {
      await this.#fs.rename({ from: temporary, to: path, directory: this.#directory, toDirectory: this.#directory });
    } catch {
      // Some file systems refuse to move a file onto an existing one (a plain FileManager move on
      // iOS does). Failing there would keep the first text ever written for good, so the file is
      // written in place instead: not atomic, but written.
      await this.#writeFile(path, text);
    }
  }

  async #writeFile(path: string, text: string): Promise<void> {
    try {
      await this.#fs.writeFile({ path, data: text, directory: this.#directory, encoding: Encoding.UTF8, recursive: true });
    } catch (error) {
      if (await this.#isDirectory(path)) throw directoryInTheWay(path, error);
      throw error;
    }
  }

  async #isDirectory(path: string): Promise<boolean> {
    try {
      return (await this.#fs.stat({ path, directory: this.#directory })).type === 'directory';
    } catch {
      return false;
    }
  }
}

async function decodeText(data: string | Blob): Promise<string> {
  // On the web a file written by someone else as binary comes back as a Blob.
  if (typeof data === 'string') return data;
  return fatalUtf8.decode(await data.arrayBuffer());
}

/** One entry of the plug-in's web storage: a file or a folder, keyed by its full path. */
interface StoredEntry {
  readonly path: string;
  readonly folder: string;
  readonly type: 'file' | 'directory';
  readonly size: number;
  readonly ctime: number;
  readonly mtime: number;
  readonly content?: string | Blob;
}

const databaseName = 'Disc';
const storeName = 'FileStorage';

/**
 * File access on the web. The plug-in keeps files in IndexedDB (database "Disc", store
 * "FileStorage", one entry per file or folder keyed by "/DOCUMENTS/" and the path), and this
 * class reads and writes the same entries, so either can read what the other wrote.
 *
 * It does the reading and writing itself because of how a page ends: a tab closed or reloaded
 * right after a pause leaves the page a moment, which one IndexedDB request started in that very
 * task survives and a chain of them does not. The plug-in makes a write a chain (look at the
 * path, at its folder, then put) and a rename a longer one. IndexedDB writes one entry
 * atomically anyway, so here a write is a single put, issued before {@link writeText} returns
 * once the database is open; reading opens it, and start-up reads.
 */
export class WebFileAccess implements FileAccess {
  readonly #indexedDb: IDBFactory | undefined;
  readonly #directory: Directory;
  #database: Promise<IDBDatabase> | undefined;
  #open: IDBDatabase | undefined;
  // Paths at which a read found a directory. A write is one blind put, which would replace the
  // directory's entry without a word; only this page writes here, so what it has seen stands.
  readonly #directories = new Set<string>();

  /** Without a factory of its own, it uses the page's `indexedDB` when it first needs it. */
  constructor(indexedDb?: IDBFactory, directory: Directory = appFilesDirectory()) {
    this.#indexedDb = indexedDb;
    this.#directory = directory;
  }

  /** The directory of the plug-in whose entries these are. */
  get directory(): Directory {
    return this.#directory;
  }

  /** The root of the plug-in's directory: paths are relative to it. */
  documentsDirectory(): Promise<string> {
    return Promise.resolve('');
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#get(path)) !== undefined;
  }

  /**
   * Makes the folder entries the plug-in would make, one for each missing folder of the path, in
   * one transaction. Done here rather than through the plug-in so that start-up, which makes the
   * data folder, need not first fetch the plug-in's web code.
   */
  async createDirectory(path: string): Promise<void> {
    if (path.replace(/\//g, '') === '') return;
    const db = await this.#connect();
    const key = this.#key(path);
    // "/DOCUMENTS/prod/a" has the folders "/DOCUMENTS/prod" and "/DOCUMENTS/prod/a"; the
    // directory's own root has no entry.
    const folders: string[] = [];
    for (let at = key.indexOf('/', 1); at !== -1; at = key.indexOf('/', at + 1)) folders.push(key.slice(0, at));
    folders.push(key);
    folders.shift();
    const found = await Promise.all(folders.map((folder) => this.#getKey(db, folder)));
    const file = found.find((entry) => entry !== undefined && entry.type !== 'directory');
    if (file !== undefined) throw new Error(`"${file.path}" is a file, not a directory`);
    const now = Date.now();
    const missing = folders.filter((_, index) => found[index] === undefined);
    if (missing.length === 0) return;
    await putEntries(
      db,
      missing.map((folder) => ({ path: folder, folder: folder.slice(0, folder.lastIndexOf('/')), type: 'directory', size: 0, ctime: now, mtime: now })),
      `the folder "${path}"`,
    );
  }

  async readText(path: string): Promise<string> {
    const entry = await this.#get(path);
    if (entry === undefined) throw new Error(`No file at "${path}"`);
    if (entry.type === 'directory') {
      this.#directories.add(path);
      throw directoryInTheWay(path);
    }
    return decodeText(entry.content ?? '');
  }

  writeText(path: string, text: string): Promise<void> {
    if (this.#directories.has(path)) return Promise.reject(directoryInTheWay(path));
    return this.#open ? this.#put(this.#open, path, text) : this.#connect().then((db) => this.#put(db, path, text));
  }

  #put(db: IDBDatabase, path: string, text: string): Promise<void> {
    const key = this.#key(path);
    const now = Date.now();
    const entry: StoredEntry = {
      path: key,
      folder: key.slice(0, key.lastIndexOf('/')),
      type: 'file',
      size: text.length,
      ctime: now,
      mtime: now,
      content: text,
    };
    return putEntries(db, [entry], `"${path}"`);
  }

  async #get(path: string): Promise<StoredEntry | undefined> {
    return this.#getKey(await this.#connect(), this.#key(path));
  }

  #getKey(db: IDBDatabase, key: string): Promise<StoredEntry | undefined> {
    return new Promise((resolve, reject) => {
      const what = `Reading "${key}"`;
      let request: IDBRequest;
      try {
        request = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      } catch (error) {
        reject(storageFailure(what, error));
        return;
      }
      request.onsuccess = () => resolve(request.result as StoredEntry | undefined);
      request.onerror = () => reject(storageFailure(what, request.error));
    });
  }

  /** The open database, opened on first use and kept open, so that a write needs no wait. */
  #connect(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.#indexedDb ?? globalThis.indexedDB;
      if (factory === undefined) throw new Error('This browser keeps no IndexedDB');
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(databaseName, 1);
      } catch (error) {
        // A browser that keeps no site data refuses the open itself, and goes on refusing.
        throw storageFailure(`Opening the database "${databaseName}"`, error);
      }
      // The same store as the plug-in makes, for whichever of the two comes first.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (db.objectStoreNames.contains(storeName)) db.deleteObjectStore(storeName);
        db.createObjectStore(storeName, { keyPath: 'path' }).createIndex('by_folder', 'folder');
      };
      request.onsuccess = () => {
        const db = request.result;
        // The browser closes it when the site's data is cleared; the next use opens it anew.
        db.onclose = () => this.#forget(db);
        db.onversionchange = () => {
          db.close();
          this.#forget(db);
        };
        this.#open = db;
        resolve(db);
      };
      request.onerror = () => {
        this.#database = undefined;
        reject(storageFailure(`Opening the database "${databaseName}"`, request.error));
      };
    });
    return this.#database;
  }

  /** The plug-in's key of a path: its directory's name, then the path, as "/DOCUMENTS/prod/...". */
  #key(path: string): string {
    return `/${this.#directory}/${path.replace(/^\/+|\/+$/g, '')}`;
  }

  #forget(db: IDBDatabase): void {
    if (this.#open !== db) return;
    this.#open = undefined;
    this.#database = undefined;
  }
}

/** Writes the entries in one transaction, which stores all of them or none. */
function putEntries(db: IDBDatabase, entries: readonly StoredEntry[], what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(storeName, 'readwrite');
      const store = transaction.objectStore(storeName);
      for (const entry of entries) store.put(entry);
    } catch (error) {
      reject(storageFailure(`Writing ${what}`, error));
      return;
    }
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(storageFailure(`Writing ${what}`, transaction.error));
    transaction.onabort = () => reject(storageFailure(`Writing ${what}`, transaction.error, 'it was called off'));
    // Asks for the commit now instead of after the put's answer has come back to the page:
    // the browser then finishes the write even if the page goes first.
    transaction.commit?.();
  });
}

/**
 * A failure of the database, saying what was being done and why it failed: the browser's own
 * errors often have no message at all (a full quota, for one), so their kind is spelled out.
 */
function storageFailure(what: string, cause: unknown, otherwise = 'no reason given'): Error {
  if (cause === null || cause === undefined) return new Error(`${what} failed: ${otherwise}`);
  return new Error(`${what} failed: ${describeFailure(cause)}`, { cause });
}

/** The file access of the platform the app runs on: a page's, or a native shell's. */
export function platformFileAccess(): FileAccess {
  return isNativeShell() ? new CapacitorFileAccess() : new WebFileAccess();
}

type MemoryEntry = { readonly kind: 'directory' } | { readonly kind: 'file'; readonly text: string };

/** An operation of {@link MemoryFileAccess}, as recorded and as named for injected faults. */
export type FileOperation =
  | 'documentsDirectory'
  | 'createDirectory'
  | 'exists'
  | 'readText'
  | 'writeText';

/**
 * Runs before an operation of {@link MemoryFileAccess} touches its entries, given the path; it
 * may wait, to hold the operation back, or throw, to make it fail.
 */
export type FileOperationHook = (operation: FileOperation, path: string) => void | Promise<void>;

/**
 * An in-memory file system for tests. It keeps the interface's contract strictly: a write into
 * a directory that does not exist fails, so a caller that forgets to create its folder is
 * caught. Every call is recorded in {@link MemoryFileAccess.calls}.
 */
export class MemoryFileAccess implements FileAccess {
  readonly #entries = new Map<string, MemoryEntry>();
  readonly #documents: string;
  #hook: FileOperationHook | undefined;

  /** Every call so far, as "operation path", recorded as it is made; a write adds the text. */
  readonly calls: string[] = [];

  constructor(documents = '/documents') {
    this.#documents = documents;
    this.#entries.set(documents, { kind: 'directory' });
  }

  /** Installs (or, given undefined, removes) the hook run before every operation. */
  setHook(hook: FileOperationHook | undefined): void {
    this.#hook = hook;
  }

  /** The text of the file at the path, or undefined when there is none. */
  fileText(path: string): string | undefined {
    const entry = this.#entries.get(path);
    return entry?.kind === 'file' ? entry.text : undefined;
  }

  /** Whether a directory exists at the path. */
  isDirectory(path: string): boolean {
    return this.#entries.get(path)?.kind === 'directory';
  }

  /** The names directly inside a directory, sorted. */
  list(directory: string): string[] {
    const prefix = `${directory}/`;
    return [...this.#entries.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length))
      .sort();
  }

  /** Puts a file in place directly, creating its parents, without recording a call. */
  putFile(path: string, text: string): void {
    this.#makeDirectories(parentAndName(path)[0]);
    this.#entries.set(path, { kind: 'file', text });
  }

  async documentsDirectory(): Promise<string> {
    await this.#enter('documentsDirectory', '');
    return this.#documents;
  }

  async createDirectory(path: string): Promise<void> {
    await this.#enter('createDirectory', path);
    this.#makeDirectories(path);
  }

  async exists(path: string): Promise<boolean> {
    await this.#enter('exists', path);
    return this.#entries.has(path);
  }

  async readText(path: string): Promise<string> {
    await this.#enter('readText', path);
    const entry = this.#entries.get(path);
    if (entry?.kind === 'directory') throw directoryInTheWay(path);
    if (entry?.kind !== 'file') throw new Error(`No file at ${path}`);
    return entry.text;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.#enter('writeText', path, text);
    this.#requireParent(path);
    if (this.isDirectory(path)) throw directoryInTheWay(path);
    this.#entries.set(path, { kind: 'file', text });
  }

  async #enter(operation: FileOperation, path: string, text?: string): Promise<void> {
    this.calls.push([operation, path, text].filter((part) => part !== undefined && part !== '').join(' '));
    await this.#hook?.(operation, path);
  }

  #makeDirectories(path: string): void {
    if (path === '' || this.isDirectory(path)) return;
    if (this.#entries.has(path)) throw new Error(`${path} is a file`);
    this.#makeDirectories(parentAndName(path)[0]);
    this.#entries.set(path, { kind: 'directory' });
  }

  #requireParent(path: string): void {
    const parent = parentAndName(path)[0];
    if (!this.isDirectory(parent)) throw new Error(`No directory at ${parent}`);
  }
}
