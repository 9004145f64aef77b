/** A listener of a {@link ChangeNotifier}: called with no arguments on every notification. */
export type Listener = () => void;

/**
 * An object that keeps an ordered list of listeners and calls them, synchronously and in
 * subscription order, each time it notifies.
 *
 * A listener that throws does not stop the others: its error is re-thrown from a fresh
 * task, so it still reaches the platform's report of uncaught errors while the
 * notification finishes for everyone else.
 */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #disposed = false;

  /**
   * Adds a listener. The same function added twice is called twice per notification.
   * Returns a function that removes this subscription.
   */
  addListener(listener: Listener): () => void {
    this.#checkNotDisposed('addListener');
    this.#listeners.push(listener);
    return () => this.removeListener(listener);
  }

  /** Removes one subscription of the listener, if it has any. */
  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  /** Whether any listener is subscribed. */
  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  /** Whether {@link dispose} has been called. */
  get isDisposed(): boolean {
    return this.#disposed;
  }

  /**
   * Calls every subscribed listener once. Listeners added during the notification are first
   * called by the next one; a listener removed during it is not called after its removal.
   */
  notifyListeners(): void {
    this.#checkNotDisposed('notifyListeners');
    if (this.#listeners.length === 0) return;
    const snapshot = this.#listeners.slice();
    for (const listener of snapshot) {
      if (!this.#listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  /** Drops every listener. The object must not be used afterwards. */
  dispose(): void {
    this.#listeners = [];
    this.#disposed = true;
  }

  #checkNotDisposed(operation: string): void {
    if (this.#disposed) {
      throw new Error(`${operation} called on a ChangeNotifier that was already disposed`);
    }
  }
}
