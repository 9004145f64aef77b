// Runs in the benchmarked page before any of its own code, as a plain script (it is read as text,
// so no build step touches it). Its argument, the catalogue's programme titles, is set just before it.
//
// It marks every element for the Element Timing API as soon as the parser or a script inserts it
// (Chrome reports a text's paint for the element the text is aggregated under, which need not be
// the button itself), and keeps the paint time of the first text inside a button that shows a
// programme title, and the moment the app's "en" button appears: start-up has completed then,
// since nothing before it renders that button.

/** @typedef {{ __benchProgrammeTitles: string[], __firstButton?: number, __startedUp?: number, __arrivedBeforeStartUp?: string[] }} Probe */
/** @typedef {PerformanceEntry & { element: Element | null, renderTime: number }} ElementTiming */

(function probe(/** @type {Window & Probe} */ page) {
  var wanted = new Set(page.__benchProgrammeTitles);
  function mark() {
    document.querySelectorAll('*').forEach(function (element) {
      if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'bench');
    });
    if (page.__startedUp !== undefined) return;
    document.querySelectorAll('button').forEach(function (button) {
      if ((button.textContent || '').trim() !== 'en') return;
      page.__startedUp = performance.now();
      // What had arrived by then: what start-up waited for. What the app fetches once it runs
      // (the later screens' code, the offline cache's) is no part of the start.
      page.__arrivedBeforeStartUp = performance.getEntriesByType('resource').map(function (entry) {
        return new URL(entry.name).pathname;
      });
    });
  }
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      var timing = /** @type {ElementTiming} */ (entry);
      var button = timing.element && timing.element.closest('button');
      if (page.__firstButton === undefined && button && wanted.has((button.textContent || '').trim())) {
        page.__firstButton = timing.renderTime;
      }
    });
  }).observe({ type: 'element', buffered: true });
})(/** @type {Window & Probe} */ (/** @type {unknown} */ (window)));
