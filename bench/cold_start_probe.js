// Runs in the benchmarked page before any of its own code, as a plain script (it is read as text,
// so no build step touches it). Its argument, the catalogue's programme titles, is set just before it.
//
// It marks every element for the Element Timing API as soon as the parser or a script inserts it
// (Chrome reports a text's paint for the element the text is aggregated under, which need not be
// the button itself), and keeps:
// - __firstButton: the paint time of the first text inside a button that shows a programme title
//   (the first visible frame);
// - __usable: the first frame that shows a programme button a press would be answered on, taken
//   early or acted on: a programme button with no inert element around it, painted. A static
//   page's buttons are that from their first paint;
// - __startedUp: the moment the app's "en" button appears: start-up has completed then, since
//   nothing before it renders that button;
// - the paths of the files that had arrived at the usable frame and at start-up.

/** @typedef {{ __benchProgrammeTitles: string[], __firstButton?: number, __usable?: number, __startedUp?: number, __arrivedBeforeUsable?: string[], __arrivedBeforeStartUp?: string[] }} Probe */
/** @typedef {PerformanceEntry & { element: Element | null, renderTime: number }} ElementTiming */

(function probe(/** @type {Window & Probe} */ page) {
  var wanted = new Set(page.__benchProgrammeTitles);
  /** @type {number | undefined} */
  var answeringFrame;
  function arrived() {
    return performance.getEntriesByType('resource').map(function (entry) {
      return new URL(entry.name).pathname;
    });
  }
  function settleUsable() {
    if (page.__usable !== undefined || answeringFrame === undefined || page.__firstButton === undefined) return;
    page.__usable = Math.max(answeringFrame, page.__firstButton);
  }
  function isProgrammeButton(/** @type {Element} */ button) {
    return wanted.has((button.textContent || '').trim());
  }
  function mark() {
    document.querySelectorAll('*').forEach(function (element) {
      if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'bench');
    });
    if (answeringFrame === undefined && page.__arrivedBeforeUsable === undefined) {
      var answering = Array.prototype.some.call(document.querySelectorAll('button'), function (/** @type {Element} */ button) {
        return isProgrammeButton(button) && button.closest('[inert]') === null;
      });
      if (answering) {
        page.__arrivedBeforeUsable = arrived();
        // The frame that shows the change: the next one the browser draws.
        requestAnimationFrame(function (frameTime) {
          answeringFrame = frameTime;
          settleUsable();
        });
      }
    }
    if (page.__startedUp !== undefined) return;
    document.querySelectorAll('button').forEach(function (button) {
      if ((button.textContent || '').trim() !== 'en') return;
      page.__startedUp = performance.now();
      // What had arrived by then: what start-up waited for. What the app fetches once it runs
      // (the later screens' code, the offline cache's) is no part of the start.
      page.__arrivedBeforeStartUp = arrived();
    });
  }
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['inert'] });
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      var timing = /** @type {ElementTiming} */ (entry);
      var button = timing.element && timing.element.closest('button');
      if (page.__firstButton === undefined && button && isProgrammeButton(button)) {
        page.__firstButton = timing.renderTime;
        settleUsable();
      }
    });
  }).observe({ type: 'element', buffered: true });
})(/** @type {Window & Probe} */ (/** @type {unknown} */ (window)));
