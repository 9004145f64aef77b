/** A sign that start-up is still going on; {@link StartUpIndicator.stop} takes it away for good. */
export interface StartUpIndicator {
  stop(): void;
}

/** What {@link showStartUpIndicator} shows, and when. */
export interface StartUpIndicatorOptions {
  /** How long start-up may take before the sign appears, in milliseconds. */
  readonly afterMilliseconds: number;
  /** The line of text that says the app is starting. */
  readonly text: string;
  /** The language of the text, as a BCP 47 tag. */
  readonly lang: string;
}

/**
 * Until start-up hands over, the page shows the picture of the home screen made at build time,
 * which looks ready but does nothing. Should start-up take longer than a moment, this adds a thin
 * moving bar along the top edge and a line of text at the bottom, both laid over the page (fixed,
 * so nothing of the picture moves), in a polite live region that a screen reader reads out. It is
 * made here, not in the page's markup, so that a quick start never shows it.
 */
export function showStartUpIndicator({ afterMilliseconds, text, lang }: StartUpIndicatorOptions): StartUpIndicator {
  const region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.lang = lang;
  Object.assign(region.style, { position: 'fixed', inset: '0', pointerEvents: 'none', zIndex: '1400' });
  // The region exists, empty, before its text arrives, so that screen readers notice the change.
  document.body.appendChild(region);
  const timer = setTimeout(() => fill(region, text), afterMilliseconds);
  return {
    stop() {
      clearTimeout(timer);
      region.remove();
    },
  };
}

function fill(region: HTMLElement, text: string): void {
  const track = document.createElement('div');
  track.setAttribute('aria-hidden', 'true');
  Object.assign(track.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    right: '0',
    height: '3px',
    overflow: 'hidden',
    background: 'rgba(0, 0, 0, 0.12)',
  });
  const bar = document.createElement('div');
  Object.assign(bar.style, { width: '40%', height: '100%', background: 'rgba(0, 0, 0, 0.6)' });
  track.appendChild(bar);

  const line = document.createElement('div');
  line.textContent = text;
  Object.assign(line.style, {
    position: 'absolute',
    bottom: '16px',
    left: '50%',
    transform: 'translateX(-50%)',
    maxWidth: 'calc(100% - 32px)',
    boxSizing: 'border-box',
    padding: '6px 16px',
    borderRadius: '16px',
    background: 'rgba(33, 33, 33, 0.87)',
    color: '#ffffff',
    // The page's own font: the picture's base rules give the body the theme's.
    fontFamily: 'inherit',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
  });
  region.append(track, line);

  // Moving, unless the user asked for less motion; the text alone then says it.
  const still = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (!still && typeof bar.animate === 'function') {
    bar.animate([{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }], {
      duration: 1500,
      iterations: Infinity,
      easing: 'ease-in-out',
    });
  }
}
