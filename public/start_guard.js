// Watches the app's own scripts while the page loads. When one cannot be loaded (a host in the
// middle of a deploy answers a script that is not there yet with its page; a network that drops
// it), the app never runs, and the home screen that the page carries from the build would stand
// there frozen. This says so instead and offers a reload. It is a plain script of its own with a
// name that stays from build to build, so that it is there even when the new build's scripts are
// not; it needs nothing of the app, and its texts follow the platform's language, Czech or
// English, as the app's start does.
(function () {
  var texts = {
    en: {
      heading: 'TAMB Application could not be loaded',
      text: 'Its files may be being updated right now. Reload in a moment; if that does not help, try again later.',
      reload: 'Reload',
    },
    cs: {
      heading: 'Aplikaci TAMB se nepodařilo načíst',
      text: 'Její soubory se možná právě aktualizují. Za chvíli ji načtěte znovu; pokud to nepomůže, zkuste to později.',
      reload: 'Načíst znovu',
    },
  };
  var shown = false;

  function platformLanguage() {
    var tag = (navigator.languages && navigator.languages[0]) || navigator.language || 'en';
    return tag.toLowerCase().split('-')[0] === 'cs' ? 'cs' : 'en';
  }

  function reload() {
    // A version that has been stored but waits for this page to close is a working one: it
    // takes over first. Otherwise the reload gets what serves this page: the stored version, or
    // the network's.
    var container = navigator.serviceWorker;
    if (!container) return location.reload();
    container.getRegistration().then(
      function (registration) {
        var waiting = registration && registration.waiting;
        if (!waiting) return location.reload();
        container.addEventListener('controllerchange', function () {
          location.reload();
        });
        waiting.postMessage({ type: 'SKIP_WAITING' });
      },
      function () {
        location.reload();
      },
    );
  }

  function show() {
    if (shown) return;
    shown = true;
    var language = platformLanguage();
    var words = texts[language];
    var root = document.getElementById('root') || document.body;
    var panel = document.createElement('div');
    panel.setAttribute('role', 'alert');
    panel.lang = language;
    panel.style.cssText = 'padding:24px;font-family:Roboto,Helvetica,Arial,sans-serif;line-height:1.5';
    var heading = document.createElement('h1');
    heading.textContent = words.heading;
    heading.style.cssText = 'font-size:1.5rem;font-weight:400;margin:0 0 0.35em';
    var text = document.createElement('p');
    text.textContent = words.text;
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = words.reload;
    button.style.cssText = 'margin-top:16px;min-height:48px;min-width:64px;padding:6px 16px;font:inherit;font-weight:500;text-transform:uppercase;color:#000;background:#ffeb3b;border:0;border-radius:4px;cursor:pointer';
    button.addEventListener('click', reload);
    panel.append(heading, text, button);
    root.replaceChildren(panel);
  }

  // A script that fails to load, or one whose imports do, reports the failure on its element;
  // the event does not bubble, so it is caught on its way down.
  window.addEventListener(
    'error',
    function (event) {
      if (event.target instanceof HTMLScriptElement) show();
    },
    true,
  );
})();
