import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

/** Builds the screen of a route; called anew each time the screen renders. */
export type RouteBuilder = () => ReactNode;

/** Route names ("/", "/program") and the builders of their screens. */
export type RouteTable = ReadonlyMap<string, RouteBuilder>;

/** One screen on the stack: the route's name and the argument it was opened with. */
export interface RouteEntry {
  readonly name: string;
  /** The very object handed to {@link NavigatorHandle.pushNamed}, never a copy. */
  readonly argument: unknown;
  /** Unique per entry, so that React keeps each screen's elements apart. */
  readonly key: number;
}

/** What screens may do with the navigator. */
export interface NavigatorHandle {
  /** Opens the route `name` on top of the current screen, with `argument` as its route argument. */
  readonly pushNamed: (name: string, argument?: unknown) => void;
  /** Closes the top screen; does nothing on the first screen. */
  readonly pop: () => void;
  /** Whether a screen lies under the current one, so that {@link pop} has something to do. */
  readonly canPop: boolean;
}

// Our mark in each history entry's state: which navigator made the entry (a reload starts a new
// one) and how deep in the stack its screen stands.
const historyKey = 'tambNavigator';

interface HistoryMark {
  readonly session: string;
  readonly depth: number;
}

function markOf(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null || !(historyKey in state)) return undefined;
  const mark: unknown = (state as Record<string, unknown>)[historyKey];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session, depth } = mark as Record<string, unknown>;
  if (typeof session !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth)) return undefined;
  return { session, depth };
}

let nextKey = 1;
let nextSession = 1;

/**
 * The stack of open screens, kept in step with the browser's session history.
 *
 * Every push adds one history entry that records the new depth, so the browser's back button
 * (and on Android the device's back button, which the web view turns into a history step)
 * comes back to us as a popstate event and pops one screen. The app-bar back arrow pops at
 * once and steps the history back to match; the popstate that follows then finds the stack
 * already at that depth and changes nothing. Popped entries are kept until the next push, so
 * the browser's forward button can bring a screen back. A history entry of an earlier page load
 * (after a reload) leads to the first screen: the objects its screens showed are gone.
 */
class RouteStack {
  readonly #routes: RouteTable;
  readonly #session = `${Date.now().toString(36)}-${nextSession++}`;
  readonly #listeners = new Set<() => void>();
  #entries: RouteEntry[];
  #index = 0;
  // Steps back that pop() asked of the history and whose popstate has not come yet.
  #pendingBacks = 0;
  #visible: readonly RouteEntry[];

  constructor(routes: RouteTable, initialRoute: string, initialArgument: unknown) {
    this.#routes = routes;
    this.#entries = [this.#entry(initialRoute, initialArgument)];
    this.#visible = this.#entries.slice();
  }

  /** The screens from the first to the top one; a new array after each change. */
  readonly visible = (): readonly RouteEntry[] => this.#visible;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  builderOf(name: string): RouteBuilder {
    const builder = this.#routes.get(name);
    if (builder === undefined) throw new Error(`No route named "${name}"`);
    return builder;
  }

  readonly push = (name: string, argument?: unknown): void => {
    const entry = this.#entry(name, argument);
    this.#entries = [...this.#entries.slice(0, this.#index + 1), entry];
    this.#index += 1;
    window.history.pushState(this.#stateWith(this.#index), '');
    this.#changed();
  };

  readonly pop = (): void => {
    if (this.#index === 0) return;
    this.#index -= 1;
    this.#changed();
    this.#pendingBacks += 1;
    window.history.back();
  };

  /** Starts following the session history; returns the function that stops it. */
  attach(): () => void {
    window.history.replaceState(this.#stateWith(this.#index), '');
    const onPopState = (event: PopStateEvent) => this.#restore(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  #restore(state: unknown): void {
    const mark = markOf(state);
    const depth = mark?.session === this.#session ? Math.min(Math.max(mark.depth, 0), this.#entries.length - 1) : 0;
    if (this.#pendingBacks > 0) {
      this.#pendingBacks -= 1;
      // The echo of our own step back (with two quick presses, the first echo lands deeper than
      // the stack already is): the stack is ahead of the history, so leave it.
      if (depth >= this.#index) return;
    }
    if (depth === this.#index) return;
    this.#index = depth;
    this.#changed();
  }

  #entry(name: string, argument: unknown): RouteEntry {
    this.builderOf(name);
    return { name, argument, key: nextKey++ };
  }

  #stateWith(depth: number): Record<string, unknown> {
    const current: unknown = window.history.state;
    const others = typeof current === 'object' && current !== null ? current : {};
    const mark: HistoryMark = { session: this.#session, depth };
    return { ...others, [historyKey]: mark };
  }

  #changed(): void {
    this.#visible = this.#entries.slice(0, this.#index + 1);
    for (const listener of [...this.#listeners]) listener();
  }
}

interface RouteContextValue {
  readonly entry: RouteEntry;
  readonly handle: NavigatorHandle;
}

const RouteContext = createContext<RouteContextValue | null>(null);

function useRouteContext(caller: string): RouteContextValue {
  const value = useContext(RouteContext);
  if (value === null) throw new Error(`${caller}() was called outside a screen of a Navigator`);
  return value;
}

/** Props of {@link Navigator}. */
export interface NavigatorProps {
  routes: RouteTable;
  /** The route of the first screen, which stays at the bottom of the stack. */
  initialRoute: string;
  /** The first screen's route argument; none in the app, handy for showing one screen alone. */
  initialArgument?: unknown;
}

/**
 * Shows the top screen of a stack of named routes. The routes and the initial route are taken
 * from the first render. Screens under the top one stay mounted but hidden and inert, so they
 * come back as they were left, scroll position included.
 */
export function Navigator({ routes, initialRoute, initialArgument }: NavigatorProps): ReactNode {
  const [stack] = useState(() => new RouteStack(routes, initialRoute, initialArgument));
  const visible = useSyncExternalStore(stack.subscribe, stack.visible, stack.visible);
  useEffect(() => stack.attach(), [stack]);
  const canPop = visible.length > 1;
  const handle = useMemo<NavigatorHandle>(() => ({ pushNamed: stack.push, pop: stack.pop, canPop }), [stack, canPop]);
  return (
    <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflow: 'hidden' }}>
      {visible.map((entry, index) => {
        const isTop = index === visible.length - 1;
        return (
          <Box
            key={entry.key}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              visibility: isTop ? 'visible' : 'hidden',
            }}
          >
            <RouteContext.Provider value={{ entry, handle }}>
              {stack.builderOf(entry.name)()}
            </RouteContext.Provider>
          </Box>
        );
      })}
    </Box>
  );
}

/** The navigator of the screen that calls it. */
export function useNavigator(): NavigatorHandle {
  return useRouteContext('useNavigator').handle;
}

/** The argument that the calling screen's route was opened with, as it was given. */
export function useRouteArgument(): unknown {
  return useRouteContext('useRouteArgument').entry.argument;
}

/**
 * The app bar's standard back control: an arrow that closes the current screen. It shows only
 * when there is a screen to go back to.
 */
export function BackButton(): ReactNode {
  const { canPop, pop } = useNavigator();
  if (!canPop) return null;
  return (
    <Tooltip title="Back">
      <IconButton edge="start" color="inherit" aria-label="Back" onClick={pop}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
