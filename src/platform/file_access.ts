import { Encoding, Filesystem, type Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { appFilesDirectory } from './platform';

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
  /** The whole file, decoded as UTF-8. */
  readText(path: string): Promise<string>;
  /** Writes the text as UTF-8, creating the file or replacing all of its content. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file to a new path, replacing a file already there. */
  rename(from: string, to: string): Promise<void>;
}

/** The path of `name` inside `directory`; the empty directory is the root of the name space. */
export function joinPath(directory: string, name: string): string {
  return directory === '' ? name : `${directory}/${name}`;
}

function parentAndName(path: string): [string, string] {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? ['', path] : [path.slice(0, slash), path.slice(slash + 1)];
}

/** The part of the Capacitor Filesystem plug-in that {@link CapacitorFileAccess} uses. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'mkdir' | 'stat' | 'readdir' | 'readFile' | 'writeFile' | 'rename'
>;

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * File access through `@capacitor/filesystem`, relative to one of its directories: by default the
 * one that holds the app's own files on the running platform (see {@link appFilesDirectory}). On
 * the web the plug-in keeps files in IndexedDB (database "Disc", store "FileStorage", keyed by
 * "/DOCUMENTS/" and the path); on devices they lie in that directory of the app.
 */
export class CapacitorFileAccess implements FileAccess {
  readonly #fs: FilesystemApi;
  readonly #directory: Directory;

  constructor(fs: FilesystemApi = Filesystem, directory: Directory = appFilesDirectory()) {
    this.#fs = fs;
    this.#directory = directory;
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
    const { data } = await this.#fs.readFile({
      path,
      directory: this.#directory,
      encoding: Encoding.UTF8,
    });
    // On the web a file written by someone else as binary comes back as a Blob.
    if (typeof data === 'string') return data;
    return fatalUtf8.decode(await data.arrayBuffer());
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.#fs.writeFile({
      path,
      data: text,
      directory: this.#directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.#fs.rename({
      from,
      to,
      directory: this.#directory,
      toDirectory: this.#directory,
    });
  }

  async #isDirectory(path: string): Promise<boolean> {
    try {
      return (await this.#fs.stat({ path, directory: this.#directory })).type === 'directory';
    } catch {
      return false;
    }
  }
}

type MemoryEntry = { readonly kind: 'directory' } | { readonly kind: 'file'; readonly text: string };

/** An operation of {@link MemoryFileAccess}, as recorded and as named for injected faults. */
export type FileOperation =
  | 'documentsDirectory'
  | 'createDirectory'
  | 'exists'
  | 'readText'
  | 'writeText'
  | 'rename';

/**
 * Runs before an operation of {@link MemoryFileAccess} touches its entries, given the path (for
 * a rename "from -> to"); it may wait, to hold the operation back, or throw,
 * to make it fail.
 */
export type FileOperationHook = (operation: FileOperation, path: string) => void | Promise<void>;

/**
 * An in-memory file system for tests. It keeps the interface's contract strictly: a write or a
 * rename into a directory that does not exist fails, so a caller that forgets to create its
 * folder is caught. Every call is recorded in {@link MemoryFileAccess.calls}.
 */
export class MemoryFileAccess implements FileAccess {
  readonly #entries = new Map<string, MemoryEntry>();
  readonly #documents: string;
  #hook: FileOperationHook | undefined;

  /**
   * Every call so far, as "operation path"; a write adds the text written, a rename reads
   * "rename from -> to".
   */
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
    if (entry?.kind !== 'file') throw new Error(`No file at ${path}`);
    return entry.text;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.#enter('writeText', path, text);
    this.#requireParent(path);
    if (this.isDirectory(path)) throw new Error(`${path} is a directory`);
    this.#entries.set(path, { kind: 'file', text });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.#enter('rename', `${from} -> ${to}`);
    const entry = this.#entries.get(from);
    if (entry?.kind !== 'file') throw new Error(`No file at ${from}`);
    this.#requireParent(to);
    if (this.isDirectory(to)) throw new Error(`${to} is a directory`);
    this.#entries.delete(from);
    this.#entries.set(to, entry);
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
