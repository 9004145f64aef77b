import { BuildFlavor } from '../build_flavor';
import { Duration, TimeoutError, withTimeout } from '@tamb/foundation';
import { joinPath, platformFileAccess, type FileAccess } from '../platform/file_access';
import { appLifecycle, type AppLifecycle, type AppLifecycleState, type LifecycleObserver } from '../platform/lifecycle';
import { ConfigState } from '../state/config_state';
import { PersistentState } from '../state/persistent_state';
import { readPersistentState, writePersistentState } from '../state/serializers';
import type { StateHolder } from '../state/state_holder';
import { log } from '../state/runtime_types';
import { getMy, getMyStateHolder } from './service_registry';
import { ConfigService } from './config_service';

const stateFileName = 'persistent_state.json';

/**
 * How long start-up waits for the previous state before it goes on without it. Reading a small
 * local file takes milliseconds; a slow phone under load may take a second or two to open its
 * storage. A storage that never answers (a known browser failure) must not keep the app from
 * starting at all.
 */
export const previousStateLoadLimitSeconds = 10;

/** Where {@link PersistenceService} reads and writes, and whom it hears the life cycle from. */
export interface PersistenceServiceOptions {
  /** The device's files; `@capacitor/filesystem` unless a test gives its own. */
  readonly files?: FileAccess;
  /** The application life cycle; the platform's unless a test gives its own. */
  readonly lifecycle?: AppLifecycle;
}

/**
 * Keeps the language of the user interface across runs: each time the app is paused it writes
 * the current language to "persistent_state.json" in the data directory, and at start-up it
 * restores the language found there.
 */
export class PersistenceService implements LifecycleObserver {
  static readonly typeName = 'PersistenceService';
  readonly runtimeTypeName = 'PersistenceService';

  readonly #files: FileAccess;
  readonly #loadLimit = new Duration({ seconds: previousStateLoadLimitSeconds });

  // The state file, once its directory has been made in this process (start-up's load makes
  // it). From then on a save writes at once, in the task of the pause: a page that is being
  // closed gives that task and little more.
  #stateFile: string | undefined;
  // The directory being made for saves that came before the path was known; later saves wait
  // behind them, so that the file still ends with the language of the latest pause.
  #pendingStateFile: Promise<string> | undefined;

  /** Starts observing the application life cycle, for the rest of the process. */
  constructor(options: PersistenceServiceOptions = {}) {
    this.#files = options.files ?? platformFileAccess();
    (options.lifecycle ?? appLifecycle).addObserver(this);
  }

  /**
   * On pause, saves the language in force at this moment without waiting for the save. A save
   * that fails is reported here, since nobody waits for it; nothing in memory changes.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'paused') return;
    log(this).info('App is paused');
    this.saveAppState().catch((error: unknown) => {
      log(this).warning(`Could not save the app state: ${describeError(error)}`);
    });
  }

  /**
   * Writes the current language to the state file. The record and its text are made before this
   * returns, and so, once start-up has loaded the previous state, is the start of the write.
   */
  async saveAppState(): Promise<void> {
    await this.#savePersistentState(this.#buildPersistentState());
  }

  /**
   * Restores the language saved by an earlier run, if the state file exists, through
   * {@link ConfigService.setLocale}. Fails, restoring nothing and leaving the file alone, when the
   * file cannot be read, is not a PersistentState, or holds no language, and when the reading has
   * not finished within {@link previousStateLoadLimitSeconds}; what it finds after that is dropped.
   */
  async loadPreviousState(): Promise<void> {
    let record: PersistentState | undefined;
    try {
      record = await withTimeout(this.#readPreviousState(), this.#loadLimit);
    } catch (error) {
      if (error instanceof TimeoutError && error.duration === this.#loadLimit) {
        throw new Error(`The previous persistent state did not load within ${previousStateLoadLimitSeconds} seconds`, {
          cause: error,
        });
      }
      throw error;
    }
    if (record !== undefined) this.#restorePersistentState(record);
  }

  async #readPreviousState(): Promise<PersistentState | undefined> {
    const file = await this.#getStateJsonFile();
    if (!(await this.#files.exists(file))) return undefined;
    return readPersistentState(await this.#files.readText(file));
  }

  /**
   * The data directory: "prod" for the production flavour, "dev" for any other, in the
   * application documents directory. It is created, with its parents, on every call.
   */
  async getAppDataDirectory(): Promise<string> {
    const documents = await this.#files.documentsDirectory();
    const folder = this.config.state.mode === BuildFlavor.PROD ? 'prod' : 'dev';
    const directory = joinPath(documents, folder);
    await this.#files.createDirectory(directory);
    return directory;
  }

  /** The holder of the current {@link ConfigState}. */
  get config(): StateHolder<ConfigState> {
    return getMyStateHolder(ConfigState);
  }

  #buildPersistentState(): PersistentState {
    const locale = this.config.state.locale;
    if (locale === undefined) throw new Error('The current ConfigState has no locale to save');
    return PersistentState.create((builder) => {
      builder.language = locale.languageCode;
    });
  }

  #savePersistentState(record: PersistentState): Promise<void> {
    const text = writePersistentState(record);
    if (this.#stateFile !== undefined && this.#pendingStateFile === undefined) {
      return this.#files.writeText(this.#stateFile, text);
    }
    const pending = (this.#pendingStateFile ??= this.#getStateJsonFile().finally(() => {
      if (this.#pendingStateFile === pending) this.#pendingStateFile = undefined;
    }));
    return pending.then((file) => this.#files.writeText(file, text));
  }

  #restorePersistentState(record: PersistentState): void {
    const language = record.language;
    if (language === undefined) throw new Error('The persistent state holds no language');
    getMy(ConfigService).setLocale(language);
  }

  async #getStateJsonFile(): Promise<string> {
    const file = joinPath(await this.getAppDataDirectory(), stateFileName);
    this.#stateFile = file;
    return file;
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
