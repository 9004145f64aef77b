/**
 * The page's address and the browser's session history, as the navigator keeps its stack of
 * screens in step with them. Outside a page (the home screen rendered at build time) there is no
 * address and nothing to follow.
 */

/** The URL path of the page, or undefined outside a page. */
export function pagePath(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.pathname;
}

/** The state stored with the current history entry. */
export function historyState(): unknown {
  return window.history.state;
}

/** Replaces the current history entry's state and URL, without a navigation. */
export function replaceHistoryEntry(state: unknown, url: string): void {
  window.history.replaceState(state, '', url);
}

/** Adds a history entry with the state and URL on top of the current one, without a navigation. */
export function pushHistoryEntry(state: unknown, url: string): void {
  window.history.pushState(state, '', url);
}

/**
 * Steps `delta` entries through the history (negative: back). The step lands later, as a
 * popstate event.
 */
export function goInHistory(delta: number): void {
  window.history.go(delta);
}

/** Calls `listener` with the entry's state after each step through the history; returns the unsubscribe. */
export function onHistoryStep(listener: (state: unknown) => void): () => void {
  const onPopState = (event: PopStateEvent) => listener(event.state);
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
