/*
 * Runs LazyScreen, mostly inside a real Navigator, against a fetch whose promises the test settles
 * by hand. The first screen's button pushes '/later', whose builder is the lazy screen's own, so
 * opening it starts the fetch unless load() already has. The arrive and fail helpers settle the
 * latest recorded fetch, so a load or an opening has to come before them. The tests share one
 * browser history, which is reset when the navigator is rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyScreen } from './lazy_screen';
import { Navigator, useNavigator, type RouteTable } from './navigator';

// The wait comes before the unmount: Back asks for an asynchronous history step, and its popstate
// should land while this test's navigator still listens, not during the next test.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  cleanup();
});

/**
 * A heading takes focus from a script only with a tabindex; without it the checks of
 * document.activeElement would fail.
 */
function LaterScreen() {
  return <h1 tabIndex={-1}>Later</h1>;
}

function FirstScreen() {
  const { pushNamed } = useNavigator();
  return (
    <main>
      <h1 tabIndex={-1}>First</h1>
      <button onClick={() => pushNamed('/later')}>open</button>
    </main>
  );
}

/** A fetch of the screen's code that the test lets arrive, or fail, when it chooses. */
function controlledFetch() {
  const calls: { resolve: (screen: ComponentType) => void; reject: (error: Error) => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        // A promise runs its executor at once, so the entry exists as soon as fetch returns and a
        // test may call arrive() straight after load().
        calls.push({ resolve, reject });
      }),
  );
  return { fetch, arrive: () => calls.at(-1)!.resolve(LaterScreen), fail: () => calls.at(-1)!.reject(new Error('offline')) };
}

/** What stands in for a screen whose code could not be loaded, with the way back. */
function UnavailableScreen() {
  const { pop } = useNavigator();
  return (
    <main>
      <h1 tabIndex={-1}>Unavailable</h1>
      <button onClick={pop}>back</button>
    </main>
  );
}

function renderWith(later: LazyScreen) {
  const routes: RouteTable = new Map([
    ['/', { build: () => <FirstScreen /> }],
    ['/later', { build: later.build }],
  ]);
  window.history.replaceState(null, '', '/');
  const view = render(<Navigator routes={routes} initialRoute="/" base="/" />);
  return { renderAgain: () => view.rerender(<Navigator routes={routes} initialRoute="/" base="/" />) };
}

describe('LazyScreen', () => {
  it('fetches its code once, however often it is asked, and then shows in the same render', async () => {
    const { fetch, arrive } = controlledFetch();
    const later = new LazyScreen(fetch);
    const loaded = Promise.all([later.load(), later.load()]);
    arrive();
    await loaded;
    renderWith(later);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    // The loaded component renders without suspending, so its heading is there when focus is
    // applied and nothing needs awaiting.
    expect(screen.getByRole('heading', { name: 'Later' })).toBe(document.activeElement);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('opened before its code has come, stays empty and takes focus on its heading when it arrives', async () => {
    const { arrive, fetch } = controlledFetch();
    const { renderAgain } = renderWith(new LazyScreen(fetch));
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.queryByRole('heading', { name: 'Later' })).toBeNull();
    await act(async () => arrive());
    const heading = await screen.findByRole('heading', { name: 'Later' });
    expect(heading).toBe(document.activeElement);
    // Later renders of the stack keep that screen as it is, not mounted anew.
    renderAgain();
    expect(screen.getByRole('heading', { name: 'Later' })).toBe(heading);
  });

  it('opened when its code cannot be loaded, says so in its place, and the next opening fetches again', async () => {
    const { fetch, fail, arrive } = controlledFetch();
    renderWith(new LazyScreen(fetch, UnavailableScreen));
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await act(async () => fail());
    expect(await screen.findByRole('heading', { name: 'Unavailable' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(await screen.findByRole('heading', { name: 'First' })).toBeTruthy();
    // The failed placeholder was forgotten once it had shown, and Back unmounted its slot, so this
    // opening asks view() anew and starts a second fetch.
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await act(async () => arrive());
    expect(await screen.findByRole('heading', { name: 'Later' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Unavailable' })).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('after a failed fetch, fetches again on the next attempt', async () => {
    const { fetch, fail, arrive } = controlledFetch();
    const later = new LazyScreen(fetch);
    const first = later.load();
    fail();
    await expect(first).rejects.toThrow('offline');
    // The failed promise is dropped in its rejection handler, so a load() made straight after
    // fail(), without the wait above, would have joined the failed attempt.
    const second = later.load();
    arrive();
    await second;
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
