// Runs in the benchmarked page before any of its own code, as a plain script (it is read as text,
// so no build step touches it). Its argument, the catalogue's programme titles, is set just before it.
//
// It marks every element for the Element Timing API as soon as the parser or a script inserts it
// (Chrome reports a text's paint for the element the text is aggregated under, which need not be
// the button itself), and keeps the paint time of the first text inside a button that shows a
// programme title, and the moment the app's "en" button appears: start-up has completed then,
// since nothing before it renders that button.
(function probe(titles) {
  var wanted = new Set(titles);
  function mark() {
    var elements = document.querySelectorAll('*');
    for (var i = 0; i < elements.length; i++) {
      if (!elements[i].hasAttribute('elementtiming')) elements[i].setAttribute('elementtiming', 'bench');
    }
    if (window.__startedUp !== undefined) return;
    var buttons = document.querySelectorAll('button');
    for (var j = 0; j < buttons.length; j++) {
      if (buttons[j].textContent.trim() === 'en') window.__startedUp = performance.now();
    }
  }
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      var button = entry.element && entry.element.closest('button');
      if (window.__firstButton === undefined && button && wanted.has(button.textContent.trim())) {
        window.__firstButton = entry.renderTime;
      }
    });
  }).observe({ type: 'element', buffered: true });
})(window.__benchProgrammeTitles);
