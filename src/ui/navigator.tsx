import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from './tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Logger } from '@tamb/foundation';
import { baseFolder, underBase } from '../base_path';
import { focusedElement, setPageTitle } from '../platform/page';
import { goInHistory, historyState, onHistoryStep, pagePath, pushHistoryEntry, replaceHistoryEntry } from '../platform/session_history';

/** Builds the screen of a route; called anew each time the screen renders. */
export type RouteBuilder = () => ReactNode;

/**
 * How a route's argument is written into an address and read back from one. An address is a
 * path under the app's base URL without a leading or trailing slash ("program/0"); the first
 * screen's address is the empty path, the base URL itself.
 *
 * Addresses nest: the screens under a screen are those whose addresses are prefixes of its own
 * (at a "/"), so that opening an address rebuilds the stack beneath it.
 */
export interface RouteAddress {
  /** The address of the screen opened with `argument`, or undefined when it has none. */
  write(argument: unknown): string | undefined;
  /** The argument that `path` names for this route, or undefined when it names none. */
  read(path: string): { readonly argument: unknown } | undefined;
}

/** One named route: its screen, and optionally its address and its part of the page title. */
export interface Route {
  readonly build: RouteBuilder;
  /** Without it the screen has no address of its own and shows under the one beneath it. */
  readonly address?: RouteAddress;
  /** What the page title names for the screen opened with `argument`, before the app's title. */
  readonly title?: (argument: unknown) => string | undefined;
}

/** Route names ("/", "/program") and their routes. */
export type RouteTable = ReadonlyMap<string, Route>;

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

/** A route and its argument, before it becomes an entry of the stack. */
export interface RouteTarget {
  readonly name: string;
  readonly argument: unknown;
}

/**
 * The path under `base` that the URL path `pathname` names: "" for the base itself, without a
 * trailing slash; undefined for a path outside the base. `base` is an absolute path ("/" or
 * "/tamb/").
 */
export function pathUnderBase(pathname: string, base: string): string | undefined {
  const root = baseFolder(base);
  // The base without its slash ("/tamb") is the base too: servers often answer it.
  if (`${pathname}/` === root) return '';
  if (!pathname.startsWith(root)) return undefined;
  const path = pathname.slice(root.length);
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The address of the page as it was opened: its path under `base`, as {@link pathUnderBase}. */
export function pageAddress(base: string = import.meta.env.BASE_URL): string | undefined {
  const pathname = pagePath();
  return pathname === undefined ? undefined : pathUnderBase(pathname, base);
}

/** The URL path of the address `path` under `base`: the inverse of {@link pathUnderBase}. */
export function urlPathOf(path: string, base: string): string {
  return underBase(base, path);
}

/**
 * The screens that the address `path` names, the first screen at the bottom and the named one on
 * top; undefined when it names none. The named screen is the first route in table order that
 * reads the path; the ones beneath it are those that read its prefixes.
 */
export function readAddress(routes: RouteTable, first: RouteTarget, path: string): RouteTarget[] | undefined {
  if (path === '') return [first];
  const top = _readPath(routes, path);
  if (top === undefined) return undefined;
  const chain = [top];
  for (let end = path.lastIndexOf('/'); end > 0; end = path.lastIndexOf('/', end - 1)) {
    const beneath = _readPath(routes, path.slice(0, end));
    if (beneath !== undefined) chain.unshift(beneath);
  }
  return [first, ...chain];
}

function _readPath(routes: RouteTable, path: string): RouteTarget | undefined {
  for (const [name, route] of routes) {
    const read = route.address?.read(path);
    if (read !== undefined) return { name, argument: read.argument };
  }
  return undefined;
}

// Our mark in each history entry's state: how deep in the stack its screen stands.
const historyKey = 'tambNavigator';

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !(historyKey in state)) return undefined;
  const mark: unknown = (state as Record<string, unknown>)[historyKey];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { depth } = mark as Record<string, unknown>;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

interface StackEntry extends RouteEntry {
  /** The control of this screen that opened the one above it, for focus to come back to. */
  opener?: Element;
}

/** Where focus goes once a change of the stack is on screen. */
type FocusIntent = { readonly entry: StackEntry; readonly to: 'heading' | 'opener' };

let nextKey = 1;

// What a click may have landed on that focus can come back to.
const focusableSelector = 'button, a[href], input, select, textarea, summary, [tabindex]';

/**
 * The stack of open screens, kept in step with the browser's session history.
 *
 * The stack is what the user sees and changes at once; the history follows it. Each screen of
 * the stack has one history entry with its address, marked with its depth, so the browser's
 * back button (and on Android the device's, which the web view turns into a history step) comes
 * back as a popstate event whose address the stack then follows. The app's own moves (a push,
 * the back arrow) change the stack first and then bring the history in line: a step back through
 * the history is asynchronous, so while one is under way nothing else is written to the history;
 * when it lands, the history is brought to whatever the stack has become meanwhile. So quick
 * taps (back and a row in the same moment, or "back, open, back, open") never leave the two out
 * of step, and no press of the browser's back button is ever spent on an entry the stack lacks.
 */
class RouteStack {
  readonly #routes: RouteTable;
  readonly #first: RouteTarget;
  readonly #base: string;
  readonly #listeners = new Set<() => void>();
  #entries: StackEntry[];
  // What each history entry of ours shows, by depth, as far as we know; entries above the current
  // one are those the browser's forward button leads to.
  #history: StackEntry[] = [];
  #historyDepth = 0;
  // A step through the history that we asked for and whose popstate has not come yet.
  #traversing = false;
  #attached = false;
  // The address the page was opened with, when it named no screen.
  #unknownAddress: string | undefined;
  #focus: FocusIntent | undefined;
  // The element of each screen on the stack.
  readonly #screens = new Map<number, HTMLElement>();
  // The control clicked in the task that is running, if any.
  #clickedNow: { readonly key: number; readonly control: Element } | undefined;

  constructor(routes: RouteTable, initialRoute: string, initialArgument: unknown, base: string) {
    this.#routes = routes;
    this.#base = base;
    this.#first = { name: initialRoute, argument: initialArgument };
    this.#builderOf(initialRoute);
    // The stack is read from the address at once, so the first frame already shows its screen.
    this.#entries = this.#rebuild(this.#readLocation() ?? [this.#first], []);
  }

  /** The screens from the first to the top one; a new array after each change. */
  readonly visible = (): readonly RouteEntry[] => this.#entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  builderOf(name: string): RouteBuilder {
    return this.#builderOf(name);
  }

  titleOf(entry: RouteEntry): string | undefined {
    return this.#routes.get(entry.name)?.title?.(entry.argument);
  }

  readonly push = (name: string, argument?: unknown): void => {
    this.#builderOf(name);
    const top = this.#entries.at(-1);
    const entry: StackEntry = { name, argument, key: nextKey++ };
    if (top !== undefined) top.opener = this.#openerIn(top);
    this.#entries = [...this.#entries, entry];
    this.#focus = { entry, to: 'heading' };
    this.#changed();
    this.#sync();
  };

  readonly pop = (): void => {
    if (this.#entries.length <= 1) return;
    this.#entries = this.#entries.slice(0, -1);
    this.#focus = { entry: this.#entries.at(-1)!, to: 'opener' };
    this.#changed();
    this.#sync();
  };

  /**
   * Takes the element that holds the screen of entry `key` from the view, and notes which of its
   * controls is clicked: some browsers do not focus a button that is clicked, and focus must
   * still find its way back to it. Returns what lets the element go again; the view calls it
   * once the element leaves, so each element carries one listener of ours for as long as it
   * stands.
   */
  attachScreen(key: number, element: HTMLElement): () => void {
    this.#screens.set(key, element);
    const noteClick = (event: MouseEvent) => {
      const control = event.target instanceof Element ? event.target.closest(focusableSelector) : null;
      if (control === null) return;
      const clicked = { key, control };
      this.#clickedNow = clicked;
      setTimeout(() => {
        if (this.#clickedNow === clicked) this.#clickedNow = undefined;
      }, 0);
    };
    element.addEventListener('click', noteClick, { capture: true });
    return () => {
      element.removeEventListener('click', noteClick, { capture: true });
      if (this.#screens.get(key) === element) this.#screens.delete(key);
    };
  }

  /** Moves focus as the last change of the stack asks, once its screens are on the page. */
  applyFocus(): void {
    const intent = this.#focus;
    this.#focus = undefined;
    if (intent === undefined) return;
    this.#awaitedHeading?.disconnect();
    this.#awaitedHeading = undefined;
    if (intent.entry !== this.#entries.at(-1)) return;
    const screen = this.#screens.get(intent.entry.key);
    if (screen === undefined) return;
    const opener = intent.to === 'opener' ? intent.entry.opener : undefined;
    const target = opener?.isConnected && screen.contains(opener) ? opener : screen.querySelector('h1');
    if (target instanceof HTMLElement || target instanceof SVGElement) {
      target.focus();
    } else if (target === null && opener === undefined) {
      this.#focusHeadingOnArrival(intent.entry, screen);
    }
  }

  // A screen whose code is still on its way has no heading yet: focus goes to it when it comes,
  // unless the stack has changed by then.
  #awaitedHeading: MutationObserver | undefined;

  #focusHeadingOnArrival(entry: StackEntry, screen: HTMLElement): void {
    const observer = new MutationObserver(() => {
      const heading = screen.querySelector('h1');
      if (heading === null) return;
      observer.disconnect();
      if (this.#awaitedHeading === observer) this.#awaitedHeading = undefined;
      if (entry === this.#entries.at(-1) && this.#focus === undefined) heading.focus();
    });
    this.#awaitedHeading = observer;
    observer.observe(screen, { childList: true, subtree: true });
  }

  /** Starts following the session history; returns the function that stops it. */
  attach(): () => void {
    const detach = onHistoryStep((state) => this.#onPopState(state));
    // Once only, should the view attach again after a detach.
    if (!this.#attached) {
      this.#attached = true;
      this.#writeInitialHistory();
    }
    return detach;
  }

  #writeInitialHistory(): void {
    if (this.#unknownAddress !== undefined) {
      Logger.get('Navigator').warning(`The address ${this.#unknownAddress} names no screen; showing the first screen instead`);
    }
    const depth = this.#entries.length - 1;
    if (depthOf(historyState()) === depth && this.#unknownAddress === undefined) {
      // A reload, or a return from another page: the entries beneath are ours from before and
      // name the same screens.
      this.#history = this.#entries.slice();
      this.#historyDepth = depth;
      replaceHistoryEntry(this.#stateFor(depth), this.#urlOf(depth));
      return;
    }
    // A fresh start at this address (a link, a bookmark, the installed app's start): the screens
    // beneath it get entries of their own, so that the back button leads through them.
    this.#history = [this.#entries[0]!];
    this.#historyDepth = 0;
    replaceHistoryEntry(this.#stateFor(0), this.#urlOf(0));
    this.#sync();
  }

  #onPopState(state: unknown): void {
    const depth = depthOf(state);
    if (this.#traversing) {
      // The step we asked for has landed; bring the history to what the stack is now.
      this.#traversing = false;
      this.#historyDepth = depth ?? 0;
      this.#sync();
      return;
    }
    // The user stepped through the history: the stack follows the address.
    const before = this.#entries;
    const read = this.#readLocation();
    this.#entries = this.#rebuild(read ?? [this.#first]);
    const top = this.#entries.length - 1;
    if (read === undefined) {
      Logger.get('Navigator').warning(`The address ${this.#unknownAddress} names no screen; showing the first screen instead`);
    }
    this.#historyDepth = depth ?? top;
    this.#history.splice(0, top + 1, ...this.#entries);
    if (depth === undefined || read === undefined) {
      replaceHistoryEntry(this.#stateFor(this.#historyDepth), this.#urlOf(top));
    }
    const shown = this.#entries[top]!;
    if (shown !== before.at(-1)) this.#focus = { entry: shown, to: before.includes(shown) ? 'opener' : 'heading' };
    this.#changed();
  }

  /** Moves the history towards the stack, as far as it can without waiting. */
  #sync(): void {
    if (this.#traversing || !this.#attached) return;
    const depth = this.#entries.length - 1;
    // How deep the history still shows the same screens as the stack.
    let common = 0;
    while (common < depth && common < this.#historyDepth && this.#history[common + 1] === this.#entries[common + 1]) common += 1;
    if (this.#historyDepth > common) {
      this.#traversing = true;
      goInHistory(common - this.#historyDepth);
      return;
    }
    this.#history.length = this.#historyDepth + 1;
    while (this.#historyDepth < depth) {
      this.#historyDepth += 1;
      this.#history.push(this.#entries[this.#historyDepth]!);
      pushHistoryEntry(this.#stateFor(this.#historyDepth), this.#urlOf(this.#historyDepth));
    }
  }

  /** The screens that the page's address names; notes the address when it names none. */
  #readLocation(): RouteTarget[] | undefined {
    // The home screen rendered into the page at build time has no page around it: no address
    // names anything but the first screen there, and nothing is wrong with that.
    const pathname = pagePath();
    if (pathname === undefined) return undefined;
    const path = pathUnderBase(pathname, this.#base);
    const read = path === undefined ? undefined : readAddress(this.#routes, this.#first, path);
    this.#unknownAddress = read === undefined ? pathname : undefined;
    return read;
  }

  /** Entries for `targets`, keeping those of `old` that stand for the same screens beneath. */
  #rebuild(targets: readonly RouteTarget[], old: readonly StackEntry[] = this.#entries): StackEntry[] {
    let keep = true;
    return targets.map((target, depth) => {
      const kept = old[depth];
      keep &&= kept !== undefined && kept.name === target.name && Object.is(kept.argument, target.argument);
      return keep ? kept! : { ...target, key: nextKey++ };
    });
  }

  /** The URL of the screen at `depth`: its address, else that of the screen beneath it. */
  #urlOf(depth: number): string {
    for (let d = depth; d > 0; d--) {
      const entry = this.#entries[d]!;
      const path = this.#routes.get(entry.name)?.address?.write(entry.argument);
      if (path !== undefined) return urlPathOf(path, this.#base);
    }
    return urlPathOf('', this.#base);
  }

  #stateFor(depth: number): Record<string, unknown> {
    return { [historyKey]: { depth } };
  }

  /**
   * The control of `entry`'s screen that is opening the next screen: the one clicked in this very
   * task (not every browser focuses a clicked button), else the one with focus (a key press).
   */
  #openerIn(entry: StackEntry): Element | undefined {
    if (this.#clickedNow?.key === entry.key) return this.#clickedNow.control;
    const active = focusedElement();
    return active !== null && this.#screens.get(entry.key)?.contains(active) ? active : undefined;
  }

  #builderOf(name: string): RouteBuilder {
    const route = this.#routes.get(name);
    if (route === undefined) throw new Error(`No route named "${name}"`);
    return route.build;
  }

  #changed(): void {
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
  /** The route of the first screen, which stays at the bottom of the stack; its address is the base. */
  initialRoute: string;
  /** The first screen's route argument; none in the app, handy for showing one screen alone. */
  initialArgument?: unknown;
  /** The app's title: the page title is the top screen's title, if it has one, then this. */
  title?: string;
  /** The URL path that addresses live under; the base of the build unless given. */
  base?: string;
}

/**
 * Shows the top screen of a stack of named routes. The stack starts as the page's address names
 * it; the routes, the initial route and the base are taken from the first render. Screens under
 * the top one stay mounted but hidden and inert, so they come back as they were left, scroll
 * position included. A screen that opens gets focus on its heading (its h1); one that comes back
 * gets it on the control that opened the screen above it.
 */
export function Navigator({ routes, initialRoute, initialArgument, title, base = import.meta.env.BASE_URL }: NavigatorProps): ReactNode {
  const [stack] = useState(() => new RouteStack(routes, initialRoute, initialArgument, base));
  const visible = useSyncExternalStore(stack.subscribe, stack.visible, stack.visible);
  // Before the first frame: the history must already hold the screens beneath a deep address
  // when that screen shows, or a back press made at once would leave the app.
  useLayoutEffect(() => stack.attach(), [stack]);
  useLayoutEffect(() => stack.applyFocus(), [stack, visible]);
  const screenTitle = stack.titleOf(visible.at(-1)!);
  useEffect(() => {
    if (title !== undefined) setPageTitle(screenTitle === undefined ? title : `${screenTitle} – ${title}`);
  }, [title, screenTitle]);
  const canPop = visible.length > 1;
  const handle = useMemo<NavigatorHandle>(() => ({ pushNamed: stack.push, pop: stack.pop, canPop }), [stack, canPop]);
  return (
    // On paper the top screen is part of the page's flow, to run over as many pages as it needs.
    <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflow: 'hidden', '@media print': { overflow: 'visible' } }}>
      {visible.map((entry, index) => (
        <StackScreen key={entry.key} stack={stack} entry={entry} handle={handle} isTop={index === visible.length - 1} />
      ))}
    </Box>
  );
}

interface StackScreenProps {
  readonly stack: RouteStack;
  readonly entry: RouteEntry;
  readonly handle: NavigatorHandle;
  readonly isTop: boolean;
}

/** One screen of the stack: shown when on top, else hidden and inert, and left out of print. */
function StackScreen({ stack, entry, handle, isTop }: StackScreenProps): ReactNode {
  // The same function for the life of the screen, so its element is taken once, not at every
  // change of the stack; React calls the returned clean-up when the element goes.
  const attach = useCallback((element: HTMLElement) => stack.attachScreen(entry.key, element), [stack, entry.key]);
  const context = useMemo(() => ({ entry, handle }), [entry, handle]);
  return (
    <Box
      ref={attach}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        visibility: isTop ? 'visible' : 'hidden',
        // Hidden screens are not printed at all: visibility alone would leave them blank pages.
        '@media print': isTop ? { position: 'static', display: 'block' } : { display: 'none' },
      }}
    >
      <RouteContext.Provider value={context}>{stack.builderOf(entry.name)()}</RouteContext.Provider>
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
 * when there is a screen to go back to. Its label is English, whatever the screen's language.
 */
export function BackButton(): ReactNode {
  const { canPop, pop } = useNavigator();
  if (!canPop) return null;
  return (
    <Tooltip title={<span lang="en">Back</span>}>
      <IconButton edge="start" color="inherit" aria-label="Back" lang="en" onClick={pop}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
