/**
 * Small texts that every page of the app's origin shares: what one page writes, the others read at
 * once. On the web that is the origin's `localStorage`, whose reads and writes are synchronous, so
 * a page that is being closed can still consult it in the task of its last event. In a native shell
 * the app's one web view has the same storage.
 */
export interface SharedRecords {
  /** The text under the key, or undefined when there is none. Throws when the storage refuses. */
  read(key: string): string | undefined;
  /** Puts the text under the key, replacing what was there. Throws when the storage refuses. */
  write(key: string, text: string): void;
}

/** The origin's `localStorage`. Reaching it can itself throw, when the browser keeps no site data. */
export class WebSharedRecords implements SharedRecords {
  read(key: string): string | undefined {
    return window.localStorage.getItem(key) ?? undefined;
  }

  write(key: string, text: string): void {
    window.localStorage.setItem(key, text);
  }
}

/**
 * Shared records for tests: one instance given to several services stands for the pages of one
 * origin. {@link MemorySharedRecords.failWith} makes every later call throw.
 */
export class MemorySharedRecords implements SharedRecords {
  readonly #texts = new Map<string, string>();
  #failure: Error | undefined;

  /** From now on every read and write throws `failure`; undefined lets them work again. */
  failWith(failure: Error | undefined): void {
    this.#failure = failure;
  }

  read(key: string): string | undefined {
    this.#check();
    return this.#texts.get(key);
  }

  write(key: string, text: string): void {
    this.#check();
    this.#texts.set(key, text);
  }

  #check(): void {
    if (this.#failure !== undefined) throw this.#failure;
  }
}

/** The shared records of the platform the app runs on. */
export function platformSharedRecords(): SharedRecords {
  return new WebSharedRecords();
}
