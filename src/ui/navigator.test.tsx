/*
 * Drives the Navigator through clicks and jsdom's session history, and checks that the screens,
 * the address, the depth mark, focus and the page title agree. The route table turns an item into
 * its position in the address and reads that position back to the same object, which lets the
 * tests compare arguments by identity. The address is set before rendering, because the navigator
 * reads it while it is being constructed. A press changes the stack at once but a step back in the
 * history lands later, so checks of the history after Back wait for it to settle. The list of seen
 * arguments and window.history are shared by the tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@tamb/foundation';
import { BackButton, Navigator, pathUnderBase, useNavigator, useRouteArgument, type Route, type RouteTable } from './navigator';

/**
 * Items are told apart by identity, not by label: two items labelled "first" are different
 * arguments with different addresses.
 */
class Item {
  constructor(
    readonly label: string,
    readonly parts: Item[] = [],
  ) {}
}

/**
 * The argument of each render of an item screen, in order. Screens render from the bottom of the
 * stack up, so after a change the last element belongs to the top screen.
 */
const seen: unknown[] = [];

function HomeTestScreen({ items }: { items: Item[] }) {
  // canPop speaks of the whole stack, not of this screen: the hidden home screen reads "can pop"
  // while another screen lies above it.
  const { pushNamed, canPop } = useNavigator();
  return (
    <main>
      <h1 tabIndex={-1}>Home</h1>
      <p>{canPop ? 'can pop' : 'cannot pop'}</p>
      {items.map((item, index) => (
        <button key={index} onClick={() => pushNamed('/item', item)}>
          open {item.label}
        </button>
      ))}
    </main>
  );
}

function ItemTestScreen() {
  const argument = useRouteArgument();
  seen.push(argument);
  const { pushNamed } = useNavigator();
  const item = argument instanceof Item ? argument : undefined;
  return (
    <main>
      <BackButton />
      <h1 tabIndex={-1}>Item {item?.label ?? 'nothing'}</h1>
      {item?.parts.map((part, index) => (
        <button key={index} onClick={() => pushNamed('/part', part)}>
          part {part.label}
        </button>
      ))}
      <button onClick={() => pushNamed('/unaddressed', new Item(`${item?.label}+`))}>deeper</button>
    </main>
  );
}

/**
 * Items at "item/<i>", their parts at "item/<i>/part/<j>"; the "deeper" screens have no address
 * and show under the one beneath them.
 */
function routesOf(items: Item[]): RouteTable {
  // The patterns are anchored at both ends, so a path is read by one route at most. For
  // "item/1/part/1" the part route reads the whole; of its prefixes "item/1/part" and "item" name
  // nothing and are skipped, while "item/1" gives the item beneath.
  return new Map<string, Route>([
    ['/', { build: () => <HomeTestScreen items={items} /> }],
    [
      '/item',
      {
        build: () => <ItemTestScreen />,
        title: (item) => (item instanceof Item ? item.label : undefined),
        address: {
          write: (item) => `item/${items.indexOf(item as Item)}`,
          read: (path) => {
            // "item/" is five characters, so slice(5) leaves the digit. One digit is accepted,
            // which limits addresses to positions 0 to 9; a position past the end of the list
            // gives undefined and so names no screen.
            const item = /^item\/(\d)$/.exec(path) && items[Number(path.slice(5))];
            return item ? { argument: item } : undefined;
          },
        },
      },
    ],
    [
      '/part',
      {
        build: () => <ItemTestScreen />,
        address: {
          write: (part) => {
            // The part has to belong to one of the items: with no owner the index is -1 and the
            // next line throws. The second part of the second item gives "item/1/part/1".
            const owner = items.findIndex((item) => item.parts.includes(part as Item));
            return `item/${owner}/part/${items[owner]!.parts.indexOf(part as Item)}`;
          },
          read: (path) => {
            const match = /^item\/(\d)\/part\/(\d)$/.exec(path);
            const part = match && items[Number(match[1])]?.parts[Number(match[2])];
            return part ? { argument: part } : undefined;
          },
        },
      },
    ],
    ['/unaddressed', { build: () => <ItemTestScreen /> }],
  ]);
}

function renderNavigator(items: Item[], { at = '/app/', base = '/app/' } = {}) {
  // The null state carries no depth mark, so the navigator takes this for a fresh start and writes
  // entries for the screens beneath, instead of treating it as a reload.
  window.history.replaceState(null, '', at);
  return render(<Navigator routes={routesOf(items)} initialRoute="/" title="Test App" base={base} />);
}

/** The heading of the screen on top; lower screens are hidden from the accessibility tree. */
const topHeading = () => screen.getByRole('heading').textContent;
const depthMark = () => (window.history.state as { tambNavigator?: { depth: number } } | null)?.tambNavigator?.depth;
/**
 * Lookup by role skips hidden screens, so "Back" or "deeper" finds the top screen's button
 * although the screens beneath may have one of the same name.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// jsdom steps through the history in timer tasks, and a step that lands may start another.
// Waiting until a whole round of timers passes without a step keeps one test's steps back from
// reaching the next test's navigator, however late a loaded machine runs the timers.
const historySettled = () =>
  act(async () => {
    let steps = 0;
    const onStep = () => (steps += 1);
    window.addEventListener('popstate', onStep);
    try {
      do {
        steps = 0;
        await new Promise((resolve) => setTimeout(resolve, 30));
      } while (steps > 0);
    } finally {
      window.removeEventListener('popstate', onStep);
    }
  });

/** Steps the browser back once and waits for the stack to show `heading`. */
async function browserBack(heading: string) {
  // history.back() only requests the step; the popstate comes in a later task, hence the polling
  // below.
  act(() => window.history.back());
  await waitFor(() => expect(topHeading()).toBe(heading));
}

// Pending steps land while the navigator is still mounted to receive them; unmounting first would
// leave them to the next test. The shared array is then emptied in place.
afterEach(async () => {
  await historySettled();
  cleanup();
  seen.length = 0;
});

describe('Navigator', () => {
  it('opens a route with the live argument object, not a copy', () => {
    const first = new Item('first');
    const twin = new Item('first');
    renderNavigator([first, twin]);
    expect(topHeading()).toBe('Home');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.click(screen.getAllByRole('button', { name: 'open first' })[0]!);
    expect(topHeading()).toBe('Item first');
    expect(seen.at(-1)).toBe(first);
    // toContain compares by identity, so the twin with the same label would be found only if that
    // very object had been passed.
    expect(seen).not.toContain(twin);

    click('Back');
    fireEvent.click(screen.getAllByRole('button', { name: 'open first' })[1]!);
    expect(seen.at(-1)).toBe(twin);
  });

  it('gives each screen its address under the base, and a screen without one the address beneath it', async () => {
    const items = [new Item('a'), new Item('b', [new Item('b0'), new Item('b1')])];
    renderNavigator(items);
    click('open b');
    expect(window.location.pathname).toBe('/app/item/1');
    click('part b1');
    expect(window.location.pathname).toBe('/app/item/1/part/1');
    click('deeper');
    expect(topHeading()).toBe('Item b1+');
    expect(window.location.pathname).toBe('/app/item/1/part/1');
    // The screen without an address still has a history entry of its own: home is 0, b is 1, b1 is
    // 2 and b1+ is 3. The URL is the same at 2 and 3, so the mark alone shows whether the history
    // moved.
    expect(depthMark()).toBe(3);
    click('Back');
    await historySettled();
    expect(window.location.pathname).toBe('/app/item/1/part/1');
    expect(depthMark()).toBe(2);
  });

  it('pops exactly one screen per press of the back arrow, and the history follows', async () => {
    renderNavigator([new Item('a')]);
    click('open a');
    click('deeper');
    expect(topHeading()).toBe('Item a+');

    click('Back');
    expect(topHeading()).toBe('Item a');
    // The arrow stepped the history back too; its popstate must not pop a second screen.
    await historySettled();
    expect(topHeading()).toBe('Item a');

    // So the browser's back button now leads to the first screen.
    await browserBack('Home');
    expect(screen.getByText('cannot pop')).toBeTruthy();
    expect(window.location.pathname).toBe('/app/');
  });

  it('pops exactly one screen per step back of the browser, and forward brings it back', async () => {
    const a = new Item('a', [new Item('a0')]);
    renderNavigator([a]);
    click('open a');
    click('part a0');

    await browserBack('Item a');
    expect(seen.at(-1)).toBe(a);

    act(() => window.history.forward());
    await waitFor(() => expect(topHeading()).toBe('Item a0'));
    // A history entry's state holds just a depth, so the argument comes from reading the address
    // again, which finds the same object in the list.
    expect(seen.at(-1)).toBe(a.parts[0]);
  });

  it.each([
    ['at a part', '/app/item/0/part/1', ['Item a1', 'Item a', 'Home']],
    ['at an item, with a trailing slash', '/app/item/1/', ['Item b', 'Home']],
    ['at the base without its slash', '/app', ['Home']],
  ])('opened %s, shows that screen with the ones its address passes through beneath it', async (_name, at, headings) => {
    const items = [new Item('a', [new Item('a0'), new Item('a1')]), new Item('b')];
    renderNavigator(items, { at });
    expect(topHeading()).toBe(headings[0]);
    await historySettled();
    // The headings run from the top screen down to home, so three of them mean a depth of 2.
    expect(depthMark()).toBe(headings.length - 1);
    for (const heading of headings.slice(1)) await browserBack(heading);
    expect(depthMark()).toBe(0);
    expect(window.location.pathname).toBe('/app/');
  });

  // The first address fits the item pattern but the list has one item; the second fits no pattern;
  // the third is outside "/app/"; the fourth has a slash where the pattern wants a digit.
  it.each([
    ['a position out of range', '/app/item/7'],
    ['an unknown path', '/app/itme/0'],
    ['a path outside the base', '/elsewhere/item/0'],
    ['an empty step', '/app/item//0'],
  ])('opened at %s, shows the first screen under the base and logs one warning naming it', async (_name, at) => {
    const warnings: string[] = [];
    // Listening starts before the render, since the warning is logged while the navigator mounts;
    // the finally block keeps the listener from outliving the test.
    const stop = Logger.root.onRecord((record) => warnings.push(`${record.level.name} ${record.loggerName}: ${record.message}`));
    try {
      renderNavigator([new Item('a')], { at });
      expect(topHeading()).toBe('Home');
      await historySettled();
    } finally {
      stop();
    }
    expect(window.location.pathname).toBe('/app/');
    expect(depthMark()).toBe(0);
    expect(warnings).toEqual([`WARNING Navigator: The address ${at} names no screen; showing the first screen instead`]);
  });

  it.each([
    // Each list of presses runs in one task, as quick taps do, before any popstate can land.
    // (Each press still renders at once, so the next finds its control.)
    ['back, then open in the same moment', ['open a', 'part a0', 'Back', 'part a1'], ['Item a1', 'Item a', 'Home']],
    ['back, open, back, open', ['open a', 'Back', 'open b', 'Back', 'open a'], ['Item a', 'Home']],
    ['back twice, then open', ['open a', 'part a0', 'Back', 'Back', 'open b'], ['Item b', 'Home']],
    ['back twice in the same moment', ['open a', 'part a0', 'Back', 'Back'], ['Home']],
  ])('quick taps (%s) leave the stack and the history in step', async (_name, presses, headings) => {
    // In the first case Back starts a step from depth 2 to 1, and opening a1 changes only the
    // stack while that step is under way. When it lands, the history is at 1 and a1 is pushed as
    // depth 2. After two quick Backs the first step lands at 1, finds the stack at 0 and starts a
    // second.
    const items = [new Item('a', [new Item('a0'), new Item('a1')]), new Item('b')];
    renderNavigator(items);
    for (const press of presses) click(press);
    expect(topHeading()).toBe(headings[0]);
    await historySettled();
    expect(topHeading()).toBe(headings[0]);
    expect(depthMark()).toBe(headings.length - 1);
    // Every step back of the browser now pops one screen, down to the first.
    for (const heading of headings.slice(1)) await browserBack(heading);
    expect(depthMark()).toBe(0);
  });

  it('puts focus on the heading of a screen that opens, and back on its opener after Back', async () => {
    const items = [new Item('a', [new Item('a0')]), new Item('b')];
    renderNavigator(items);
    const opener = screen.getByRole('button', { name: 'open b' });
    // fireEvent.click sends a click without moving focus, so the focus that many browsers give a
    // clicked button is set by hand here.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Item b' }));
    click('Back');
    expect(document.activeElement).toBe(opener);

    // A browser that does not focus a clicked button: focus still finds the control clicked.
    (document.activeElement as HTMLElement).blur();
    click('open a');
    click('part a0');
    // The step from the earlier Back has to land first. Until then neither new screen has a
    // history entry, and the navigator would take the browser's step for its own.
    await historySettled();
    await browserBack('Item a');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'part a0' }));
    // Forward opens the screen again: its heading.
    act(() => window.history.forward());
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Item a0' })));
  });

  it("titles the page with the top screen's title before the app's", async () => {
    renderNavigator([new Item('a', [new Item('a0')])]);
    expect(document.title).toBe('Test App');
    click('open a');
    expect(document.title).toBe('a – Test App');
    // A route without a title leaves the app's alone.
    click('part a0');
    expect(document.title).toBe('Test App');
    await browserBack('Item a');
    expect(document.title).toBe('a – Test App');
  });

  it('keeps the screens below the top one mounted but hidden', () => {
    renderNavigator([new Item('a')]);
    click('open a');
    // Lookup by text ignores aria-hidden and still finds the covered heading, while the lookup by
    // role below leaves hidden controls out. Together they show that the screen is mounted but out
    // of reach.
    const home = screen.getByText('Home', { selector: 'h1' });
    expect(home.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'open a' })).toBeNull();
  });

  it('keeps one click listener on each screen however often the stack changes, and none once it is gone', async () => {
    // Spies call through: the listeners still work, and each call's element is noted.
    const adds = vi.spyOn(EventTarget.prototype, 'addEventListener');
    const removes = vi.spyOn(EventTarget.prototype, 'removeEventListener');
    // The net number of click listeners on each element since the spies were set.
    const clickListeners = () => {
      const net = new Map<EventTarget, number>();
      for (const [spy, step] of [[adds, 1], [removes, -1]] as const) {
        spy.mock.calls.forEach(([type], call) => {
          // contexts holds the "this" of each call, which for addEventListener is the element
          // listened on; it shares its index with calls.
          const target = spy.mock.contexts[call] as EventTarget;
          if (type === 'click') net.set(target, (net.get(target) ?? 0) + step);
        });
      }
      return net;
    };
    const { container, unmount } = renderNavigator([new Item('a')]);
    // The heading's parent is the main element, and the parent of that is the box the navigator
    // attaches its listener to.
    const homeScreen = screen.getByRole('heading', { name: 'Home' }).parentElement!.parentElement!;
    const onHome = () => clickListeners().get(homeScreen) ?? 0;
    expect(onHome()).toBe(1);
    // Twenty cycles change the stack 40 times, so a listener added at each change and never
    // removed would bring the count to 41 instead of 1.
    for (let cycle = 0; cycle < 20; cycle++) {
      click('open a');
      click('Back');
    }
    await historySettled();
    expect(topHeading()).toBe('Home');
    expect(onHome()).toBe(1);
    // Each screen that went kept nothing behind either: only the home screen's listener is left,
    // beside React's own on the root it renders into.
    const others = [...clickListeners()].filter(([target, net]) => target instanceof HTMLElement && ![homeScreen, container].includes(target) && net !== 0);
    expect(others).toEqual([]);
    unmount();
    expect(onHome()).toBe(0);
    // The spies sit on a prototype that all event targets share. They are restored after the
    // unmount, whose removals still have to be counted.
    vi.restoreAllMocks();
  });

  it('refuses a route that the table does not name', () => {
    // React reports an error thrown during rendering to the console as well; the empty mock keeps
    // the expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const routes: RouteTable = new Map([['/', { build: () => <p>home</p> }]]);
    expect(() => render(<Navigator routes={routes} initialRoute="/nowhere" />)).toThrow('No route named "/nowhere"');
    vi.restoreAllMocks();
  });
});

// Each row gives a pathname, a base and the expected path. The empty string means the base itself,
// undefined a path outside it. "/tambo/program/1" begins with the letters of "/tamb" but not with
// the folder "/tamb/", so it is outside, whereas "/tamb" alone counts as the base.
describe('pathUnderBase', () => {
  it.each([
    ['/', '/', ''],
    ['/program/1', '/', 'program/1'],
    ['/program/1/', '/', 'program/1'],
    ['/tamb/', '/tamb/', ''],
    ['/tamb', '/tamb/', ''],
    ['/tamb/program/1', '/tamb/', 'program/1'],
    ['/tamb/program/1', '/tamb', 'program/1'],
    ['/tambo/program/1', '/tamb/', undefined],
    ['/program/1', '/tamb/', undefined],
  ])('%s under %s is %s', (pathname, base, path) => {
    expect(pathUnderBase(pathname, base)).toBe(path);
  });
});
