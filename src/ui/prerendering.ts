import { createContext, useContext } from 'react';

/**
 * True while the home screen is rendered into the page at build time. What that picture shows
 * stands on the screen until start-up has completed, so it holds only what is already known when
 * the app is built: controls whose state depends on the platform or on the saved state (the
 * language button) render nothing there, and appear when the running app takes over.
 */
export const Prerendering = createContext(false);

/** Whether the calling component is being rendered into the page at build time. */
export function usePrerendering(): boolean {
  return useContext(Prerendering);
}
