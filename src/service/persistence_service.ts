import { BuildFlavor } from '../build_flavor';
import { Duration, systemClock, TimeoutError, withTimeout, type Clock } from '@tamb/foundation';
import { joinPath, platformFileAccess, type FileAccess } from '../platform/file_access';
import { appLifecycle, type AppLifecycle, type AppLifecycleState, type LifecycleObserver } from '../platform/lifecycle';
import { platformSharedRecords, type SharedRecords } from '../platform/shared_records';
import { describeFailure } from '../platform/storage_failure';
import { ConfigState } from '../state/config_state';
import { latestChoice, readLanguageChoice, writeLanguageChoice, type LanguageChoice } from '../state/language_choice';
import { PersistentState } from '../state/persistent_state';
import { readPersistentState, writePersistentState } from '../state/serializers';
import type { StateHolder } from '../state/state_holder';
import { log } from '../state/runtime_types';
import { getMy, getMyStateHolder, ServiceRegistry } from './service_registry';
import { ConfigService } from './config_service';

const stateFileName = 'persistent_state.json';

// The latest language choice of all the app's pages, beside the state file's folder name in the
// pages' shared records: "prod/language_choice". It keeps the time of the choice, which the state
// file has no room for.
const choiceRecordName = 'language_choice';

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
  /** What the app's pages share; the origin's `localStorage` unless a test gives its own. */
  readonly records?: SharedRecords;
  /** The time of a language choice; the system clock unless a test gives its own. */
  readonly clock?: Clock;
}

/**
 * Keeps the language of the user interface across runs: each time the app is paused it writes
 * the language to "persistent_state.json" in the data directory, and at start-up it restores the
 * language found there.
 *
 * The app may run in several pages (tabs) at once, each pausing on its own. So that the language
 * the user chose last, in whichever page, is the one kept, each choice is also recorded with its
 * time in the records the pages share; a pause writes the newer of its page's language and the
 * recorded one, and a page shown again takes up a newer choice made elsewhere.
 */
export class PersistenceService implements LifecycleObserver {
  static readonly typeName = 'PersistenceService';
  readonly runtimeTypeName = 'PersistenceService';

  readonly #files: FileAccess;
  readonly #records: SharedRecords;
  readonly #clock: Clock;
  readonly #loadLimit = new Duration({ seconds: previousStateLoadLimitSeconds });

  // The state file, once its directory has been made in this process (start-up's load makes
  // it). From then on a save writes at once, in the task of the pause: a page that is being
  // closed gives that task and little more.
  #stateFile: string | undefined;
  // The directory being made for saves that came before the path was known; later saves wait
  // behind them, so that the file still ends with the language of the latest pause.
  #pendingStateFile: Promise<string> | undefined;

  // When the language this page shows was chosen: 0 for the one start-up gave it.
  #shownSince = 0;
  // Set while this service itself changes the language, which is no choice of the user's.
  #changingLocale = false;
  // Whether start-up has loaded the previous state, successfully or not.
  #loaded = false;
  #choicesWatched = false;
  #choiceRecordFailed = false;
  #languageNotKept = false;
  readonly #notKeptListeners: (() => void)[] = [];

  /** Starts observing the application life cycle, for the rest of the process. */
  constructor(options: PersistenceServiceOptions = {}) {
    this.#files = options.files ?? platformFileAccess();
    this.#records = options.records ?? platformSharedRecords();
    this.#clock = options.clock ?? systemClock;
    (options.lifecycle ?? appLifecycle).addObserver(this);
  }

  /**
   * On pause, saves the language without waiting for the save; on resume, takes up a language
   * chosen since in another page. A save that fails is reported here, since nobody waits for it;
   * nothing in memory changes. A pause that comes before start-up has made the configuration (a
   * start that is still loading the catalogue, or that failed to) has nothing to save.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.#takeUpNewerChoice();
      return;
    }
    log(this).info('App is paused');
    if (!ServiceRegistry.instance.hasStateHolder(ConfigState)) return;
    this.saveAppState().catch((error: unknown) => {
      log(this).warning(`Could not save the app state: ${describeFailure(error)}`);
      this.#reportLanguageNotKept();
    });
  }

  /**
   * Calls the listener once, on the first save that fails: the language in force may then be
   * lost at the next start. Later failures are only logged.
   */
  onLanguageNotKept(listener: () => void): void {
    this.#notKeptListeners.push(listener);
  }

  /**
   * Writes the language to the state file: the current one, or a newer choice made in another of
   * the app's pages. The record and its text are made before this returns, and so, once start-up
   * has loaded the previous state, is the start of the write.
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
    this.#watchChoices();
    let record: PersistentState | undefined;
    try {
      record = await withTimeout(this.#readPreviousState(), this.#loadLimit);
    } catch (error) {
      this.#loaded = true;
      if (error instanceof TimeoutError && error.duration === this.#loadLimit) {
        throw new Error(`The previous persistent state did not load within ${previousStateLoadLimitSeconds} seconds`, {
          cause: error,
        });
      }
      throw error;
    }
    this.#loaded = true;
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
    const directory = joinPath(documents, this.#dataFolderName());
    await this.#files.createDirectory(directory);
    return directory;
  }

  /** The holder of the current {@link ConfigState}. */
  get config(): StateHolder<ConfigState> {
    return getMyStateHolder(ConfigState);
  }

  #buildPersistentState(): PersistentState {
    const { language } = latestChoice(this.#shownChoice(), this.#recordedChoice());
    return PersistentState.create((builder) => {
      builder.language = language;
    });
  }

  /** The language this page shows, and when it was chosen. */
  #shownChoice(): LanguageChoice {
    const locale = this.config.state.locale;
    if (locale === undefined) throw new Error('The current ConfigState has no locale to save');
    return { language: locale.languageCode, at: this.#shownSince };
  }

  /** The latest choice of the app's pages, if there is one and it can be read. */
  #recordedChoice(): LanguageChoice | undefined {
    try {
      return readLanguageChoice(this.#records.read(this.#choiceRecordKey()));
    } catch {
      // Shared records that cannot be read have told no page anything: this page's own stands.
      return undefined;
    }
  }

  #choiceRecordKey(): string {
    return `${this.#dataFolderName()}/${choiceRecordName}`;
  }

  /**
   * From start-up's load on, every change of the language that this service does not make itself
   * is a choice of the user's, recorded with its time for the app's other pages.
   */
  #watchChoices(): void {
    if (this.#choicesWatched) return;
    this.#choicesWatched = true;
    const config = this.config;
    config.addListener(() => {
      const language = config.state.locale?.languageCode;
      if (this.#changingLocale || language === undefined) return;
      this.#shownSince = this.#clock.nowMicros();
      this.#recordChoice({ language, at: this.#shownSince });
    });
  }

  #recordChoice(choice: LanguageChoice): void {
    try {
      this.#records.write(this.#choiceRecordKey(), writeLanguageChoice(choice));
    } catch (error) {
      // The state file still keeps this page's language; only the other pages do not learn of it.
      if (this.#choiceRecordFailed) return;
      this.#choiceRecordFailed = true;
      log(this).warning(`Could not tell the app's other pages of the language chosen: ${describeFailure(error)}`);
    }
  }

  /** A page shown again shows the latest choice, if another page made a newer one meanwhile. */
  #takeUpNewerChoice(): void {
    if (!this.#loaded || !ServiceRegistry.instance.hasStateHolder(ConfigState)) return;
    const shown = this.#shownChoice();
    const latest = latestChoice(shown, this.#recordedChoice());
    if (latest === shown) return;
    this.#shownSince = latest.at;
    if (latest.language !== shown.language) this.#setLocale(latest.language);
  }

  #setLocale(language: string): void {
    this.#changingLocale = true;
    try {
      getMy(ConfigService).setLocale(language);
    } finally {
      this.#changingLocale = false;
    }
  }

  #reportLanguageNotKept(): void {
    if (this.#languageNotKept) return;
    this.#languageNotKept = true;
    for (const listener of this.#notKeptListeners) listener();
  }

  #dataFolderName(): string {
    return this.config.state.mode === BuildFlavor.PROD ? 'prod' : 'dev';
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
    this.#setLocale(language);
  }

  async #getStateJsonFile(): Promise<string> {
    const file = joinPath(await this.getAppDataDirectory(), stateFileName);
    this.#stateFile = file;
    return file;
  }
}
