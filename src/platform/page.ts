/**
 * The page the app runs in: the element React renders into, the document's title and language,
 * the element with focus, the window's width and the reload. The rest of the app reaches the
 * document only through here, so that nothing above the platform layer depends on a browser.
 */

/** The page's element that the app renders into ("root"), made at the end of the body if missing. */
export function appContainer(): HTMLElement {
  let container = document.getElementById('root');
  if (!container) {
    container = document.createElement('div');
    container.id = 'root';
    document.body.appendChild(container);
  }
  return container;
}

/**
 * A new element at the end of the body, for a root of its own beside the app's. `lang` is the
 * language of its text, for screen readers.
 */
export function addBodyContainer(lang: string): HTMLElement {
  const container = document.createElement('div');
  container.lang = lang;
  document.body.appendChild(container);
  return container;
}

/** The body, where overlays such as tooltips are placed above everything else. */
export function pageBody(): HTMLElement {
  return document.body;
}

/** Sets the window's title. */
export function setPageTitle(title: string): void {
  document.title = title;
}

/** Sets the document's language, a BCP 47 tag: the voice a screen reader reads the page with. */
export function setPageLanguage(lang: string): void {
  document.documentElement.lang = lang;
}

/** The element that has focus, if any. */
export function focusedElement(): Element | null {
  return document.activeElement;
}

/** The width of the window's layout viewport, in CSS pixels. */
export function viewportWidth(): number {
  return window.innerWidth;
}

/** Loads the page anew. */
export function reloadPage(): void {
  window.location.reload();
}
