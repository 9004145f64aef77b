import { systemClock, type Clock } from './clock';

/** A severity with its name and its rank; records rank at or above the root level pass. */
export class Level {
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  toString(): string {
    return this.name;
  }
}

/** One logging call, as delivered to the subscribers of the root logger. */
export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  /** When the record was made, in microseconds since the Unix epoch. */
  readonly timeMicros: number;
  /** An error object attached by the caller, if any. */
  readonly error?: unknown;
  /** A stack trace attached by the caller, if any. */
  readonly stackTrace?: string;
}

/** A subscriber to log records. */
export type RecordListener = (record: LogRecord) => void;

let clock: Clock = systemClock;

/** Replaces the clock that stamps new records; returns the previous one. */
export function setLogClock(next: Clock): Clock {
  const previous = clock;
  clock = next;
  return previous;
}

/**
 * A named logger. There is one instance per name; every record, whatever logger makes it,
 * is delivered synchronously to the subscribers of {@link Logger.root}, before the logging
 * call returns. The level is the root's for every logger.
 */
export class Logger {
  static readonly #byName = new Map<string, Logger>();
  static readonly #listeners: RecordListener[] = [];
  static #level: Level = Level.INFO;

  /** The root logger, named "". */
  static readonly root: Logger = Logger.get('');

  private constructor(readonly name: string) {}

  /** The logger of that name, made on first use and the same instance ever after. */
  static get(name: string): Logger {
    let logger = Logger.#byName.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.#byName.set(name, logger);
    }
    return logger;
  }

  /** The level below which records are dropped; INFO unless changed. */
  get level(): Level {
    return Logger.#level;
  }

  set level(level: Level) {
    Logger.#level = level;
  }

  isLoggable(level: Level): boolean {
    return level.value >= Logger.#level.value && Logger.#level !== Level.OFF;
  }

  /**
   * Subscribes to every record that passes the level. Only the root logger has subscribers;
   * returns the function that ends this subscription.
   */
  onRecord(listener: RecordListener): () => void {
    if (this !== Logger.root) {
      throw new Error(`Records are delivered to the root logger only, not to '${this.name}'`);
    }
    Logger.#listeners.push(listener);
    return () => {
      const index = Logger.#listeners.indexOf(listener);
      if (index >= 0) Logger.#listeners.splice(index, 1);
    };
  }

  /**
   * Whether a record of this level made now would reach a subscriber. When it would not, logging
   * it does nothing at all: no record is made and no subscriber code runs.
   */
  isObserved(level: Level): boolean {
    return Logger.#listeners.length > 0 && this.isLoggable(level);
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.isObserved(level)) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      timeMicros: clock.nowMicros(),
      ...(error !== undefined ? { error } : {}),
      ...(stackTrace !== undefined ? { stackTrace } : {}),
    };
    for (const listener of Logger.#listeners.slice()) listener(record);
  }

  finest(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }
  finer(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }
  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }
  config(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }
  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}
