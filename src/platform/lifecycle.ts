import { App } from '@capacitor/app';
import { isNativeShell } from './platform';

/**
 * The application life-cycle states the platform reports: paused when the app goes to the
 * background (on the web: the page was hidden, frozen or left), resumed when it comes back.
 */
export type AppLifecycleState = 'paused' | 'resumed';

/** Something that wants to hear of every change of the application's life-cycle state. */
export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/**
 * Connects a platform's life-cycle events to an emitter; called once, when the first observer
 * is added, so that merely importing this module never touches the platform.
 */
export type LifecycleEventSource = (emit: (state: AppLifecycleState) => void) => void;

/** The observers of the application life cycle, fed by one platform event source. */
export class AppLifecycle {
  readonly #observers: LifecycleObserver[] = [];
  #source: LifecycleEventSource | undefined;

  /** Without a source, states arrive only through {@link AppLifecycle.emit} (tests). */
  constructor(source?: LifecycleEventSource) {
    this.#source = source;
  }

  /** Adds an observer; it hears every later change, after the observers added before it. */
  addObserver(observer: LifecycleObserver): void {
    this.#observers.push(observer);
    const source = this.#source;
    if (source) {
      this.#source = undefined;
      source((state) => this.emit(state));
    }
  }

  /** Removes an observer added before; unknown observers are ignored. */
  removeObserver(observer: LifecycleObserver): void {
    const index = this.#observers.indexOf(observer);
    if (index >= 0) this.#observers.splice(index, 1);
  }

  /** Tells every observer of a state change, in the order they were added. */
  emit(state: AppLifecycleState): void {
    for (const observer of [...this.#observers]) observer.didChangeAppLifecycleState(state);
  }
}

/**
 * `@capacitor/app`'s `pause` and `resume` events, in the native shells: on Android from the
 * activity's pause and resume, on iOS from entering the background and the foreground.
 */
export const capacitorLifecycleEvents: LifecycleEventSource = (emit) => {
  const report = (event: string) => (error: unknown) =>
    console.error(`Could not listen to the app's ${event} events: ${String(error)}`);
  App.addListener('pause', () => emit('paused')).catch(report('pause'));
  App.addListener('resume', () => emit('resumed')).catch(report('resume'));
};

/** The window and document events that {@link pageLifecycleEvents} listens to. */
export interface PageEventTargets {
  readonly window: Pick<Window, 'addEventListener'>;
  readonly document: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

/**
 * The page's own events, on the web. A page leaves the foreground in several ways, and each
 * must count as a pause, since it may be the last moment the page runs: it is hidden (another
 * tab, another app, a locked screen), frozen to save power, or it goes away (`pagehide`: closed,
 * reloaded, navigated from). `beforeunload` is one too: in a reload or a navigation within the
 * tab, a write to storage started in `pagehide` or `visibilitychange` is dropped with the old
 * page, while one started in `beforeunload` lands.
 *
 * One leave fires several of these in turn (a reload: `beforeunload`, `pagehide`, then
 * `visibilitychange`), so the app is paused once and not again until it has been back: shown
 * again, restored from the back-forward cache, thawed while visible, or, after a `beforeunload`
 * that did not lead away (a download link, say), used again.
 */
export function pageLifecycleEvents(targets: PageEventTargets = { window, document }): LifecycleEventSource {
  return (emit) => {
    const { window: page, document: doc } = targets;
    let paused = false;
    const pause = () => {
      if (paused) return;
      paused = true;
      emit('paused');
    };
    const resume = () => {
      if (!paused || doc.visibilityState !== 'visible') return;
      paused = false;
      emit('resumed');
    };
    doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? pause() : resume()));
    doc.addEventListener('freeze', pause);
    doc.addEventListener('resume', resume);
    page.addEventListener('beforeunload', pause);
    page.addEventListener('pagehide', pause);
    page.addEventListener('pageshow', resume);
    page.addEventListener('pointerdown', resume, { capture: true });
    page.addEventListener('keydown', resume, { capture: true });
  };
}

/** The application's life cycle as the platform reports it: the shell's events, or the page's. */
export const appLifecycle = new AppLifecycle((emit) =>
  (isNativeShell() ? capacitorLifecycleEvents : pageLifecycleEvents())(emit),
);
