import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Logger } from '@tamb/foundation';

/**
 * A screen whose code is a chunk of its own, fetched apart from the first load: a screen that the
 * first frame does not show need not delay it. Once loaded it renders at once; a screen shown
 * before its code has arrived stays empty until it has, then fills in. A screen whose code cannot
 * be loaded (no network, or the version it belongs to is gone from the server) shows
 * `unavailable` in its place instead.
 */
export class LazyScreen {
  readonly #fetch: () => Promise<ComponentType>;
  readonly #unavailable: ComponentType;
  #loading: Promise<ComponentType | null> | undefined;
  #loaded: ComponentType | undefined;
  #failure: unknown;
  // What stands in the screen's place while its code is on its way.
  #pendingScreen: ComponentType | undefined;

  constructor(fetch: () => Promise<ComponentType>, unavailable: ComponentType = NoScreen) {
    this.#fetch = fetch;
    this.#unavailable = unavailable;
  }

  /**
   * Fetches the screen's code unless it is loaded or on its way; completes when the screen can
   * render at once, or rejects with the fetch's error, after which the next call tries again.
   */
  load(): Promise<void> {
    return this.#pending().then((screen) => {
      if (screen === null) throw this.#failure;
    });
  }

  #pending(): Promise<ComponentType | null> {
    this.#loading ??= this.#fetch().then(
      (screen) => {
        this.#loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // A screen opened meanwhile says so rather than taking the whole app down; the next
        // attempt to open one fetches again.
        Logger.get('Navigator').warning(`The code of a screen could not be loaded: ${String(error)}`);
        this.#failure = error;
        this.#loading = undefined;
        return null;
      },
    );
    return this.#loading;
  }

  /**
   * The screen: itself once its code is here, else an empty place that it fills on arrival, or
   * that shows `unavailable` when the code cannot come.
   */
  readonly build = (): ReactNode => (
    <Suspense fallback={null}>
      <ScreenSlot screen={this} />
    </Suspense>
  );

  /** What shows the screen now: the screen itself, or what waits for its code. */
  view(): ComponentType {
    if (this.#loaded !== undefined) return this.#loaded;
    if (this.#pendingScreen === undefined) {
      const attempt = lazy(() => this.#pending().then((screen) => ({ default: screen ?? failed })));
      // React mounts a screen that waited for its code anew once the code has come (or not), so
      // the failed attempt stays in place until that screen shows; the next opening tries again.
      const forgetAttempt = () => {
        if (this.#pendingScreen === attempt) this.#pendingScreen = undefined;
      };
      const unavailable = this.#unavailable;
      const failed = () => <Unavailable screen={unavailable} onShown={forgetAttempt} />;
      this.#pendingScreen = attempt;
    }
    return this.#pendingScreen;
  }
}

function ScreenSlot({ screen }: { screen: LazyScreen }): ReactNode {
  // A screen keeps what it first showed through: a switch from the waiting one to the loaded one
  // would mount the screen anew and lose its state and the control that focus comes back to.
  const [Shown] = useState(() => screen.view());
  return <Shown />;
}

function Unavailable({ screen: Screen, onShown }: { screen: ComponentType; onShown: () => void }): ReactNode {
  useEffect(onShown, [onShown]);
  return <Screen />;
}

function NoScreen(): ReactNode {
  return null;
}
