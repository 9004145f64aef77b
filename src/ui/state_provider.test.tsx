/*
 * Checks how StateProvider, watchState and readState behave together: who renders again when the
 * state is replaced, when the holder is made, which misuses throw, and when the holder is
 * disposed. Most tests build their parts with fixture, render Watcher or Reader inside its wrap,
 * then replace holder.state from outside the tree and look at the spies and the displayed text.
 * Disposal is deferred to a microtask, so the disposal tests await settle before they judge the
 * dispose spy.
 */
import { StrictMode, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateHolder } from '../state/state_holder';
import { readState, StateProvider, watchState } from './state_provider';

/**
 * The class itself serves as the state type key: providers compare it by identity, and typeName
 * supplies the text of error messages.
 */
class Score {
  static readonly typeName = 'Score';
  constructor(readonly points: number) {}
}

class Other {
  static readonly typeName = 'Other';
}

// Unmounts what each test rendered, so that a lookup by test id finds only the current test's
// element.
afterEach(cleanup);

/** A provider over a fresh holder, with spies on both functions. */
function fixture(initial = new Score(1)) {
  const holder = new StateHolder(Score, initial);
  // The holder already exists, so calls to this spy count the demands for it, not its
  // construction.
  const create = vi.fn(() => holder);
  const dispose = vi.fn((h: StateHolder<Score>) => h.dispose());
  const wrap = (children: ReactNode) => (
    <StateProvider stateType={Score} create={create} dispose={dispose}>
      {children}
    </StateProvider>
  );
  return { holder, create, dispose, wrap };
}

function Watcher({ onRender }: { onRender: (score: Score) => void }) {
  const score = watchState(Score);
  onRender(score);
  return <span data-testid="watched">{score.points}</span>;
}

function Reader({ onRender }: { onRender: (score: Score) => void }) {
  const score = readState(Score);
  onRender(score);
  return <span data-testid="read">{score.points}</span>;
}

// Lets the provider's deferred disposal run.
const settle = () => act(async () => {});

describe('watchState and readState', () => {
  it('rebuilds a watcher on every replacement, even of the same value, and never a reader', () => {
    const { holder, wrap } = fixture();
    const watched = vi.fn<(score: Score) => void>();
    const read = vi.fn();
    render(
      wrap(
        <>
          <Watcher onRender={watched} />
          <Reader onRender={read} />
        </>,
      ),
    );
    expect(watched).toHaveBeenCalledTimes(1);

    const same = holder.state;
    // Each replacement gets its own act, so that React renders between them; batched together,
    // they could merge into fewer renders.
    act(() => {
      holder.state = same;
    });
    act(() => {
      holder.state = new Score(1);
    });
    act(() => {
      holder.state = new Score(7);
    });

    // One first render plus three replacements make four.
    expect(watched).toHaveBeenCalledTimes(4);
    // Index 1 is the render caused by assigning the same object again.
    expect(watched.mock.calls.map(([score]) => score)[1]).toBe(same);
    expect(screen.getByTestId('watched').textContent).toBe('7');
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('read').textContent).toBe('1');
  });

  it('makes the holder only when an element first asks for it, and only once', () => {
    const { create, wrap } = fixture();
    const { rerender } = render(wrap(<p>no state here</p>));
    expect(create).not.toHaveBeenCalled();

    rerender(
      wrap(
        <>
          <Watcher onRender={() => {}} />
          <Reader onRender={() => {}} />
        </>,
      ),
    );
    // Both children share one slot: the first to ask makes the holder, and later requests get the
    // stored one.
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['watchState', () => watchState(Score)],
    ['readState', () => readState(Score)],
  ])('%s outside a provider of that type throws an error that names the type', (name, ask) => {
    function Asker() {
      ask();
      return null;
    }
    // React reports the render error on the console as well; keep the test output clean.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each state type has its own context, so a provider of Other leaves the one for Score at its
    // null default.
    const otherProvider = (
      <StateProvider stateType={Other} create={() => new StateHolder(Other, new Other())} dispose={() => {}}>
        <Asker />
      </StateProvider>
    );
    expect(() => render(otherProvider)).toThrow(`${name}(Score) was called by an element that no StateProvider of Score encloses`);
    vi.restoreAllMocks();
  });

  it('rejects a creation function that returns the holder of another state type', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const wrong = (
      // The launcher builds its providers in a loop over erased state types, where the
      // compiler cannot catch this mix-up.
      <StateProvider<unknown> stateType={Score} create={() => new StateHolder<unknown>(Other, new Other())} dispose={() => {}}>
        <Reader onRender={() => {}} />
      </StateProvider>
    );
    // The mismatch surfaces only because Reader asks for the holder; creation is lazy.
    expect(() => render(wrong)).toThrow('was given a StateHolder<Other>');
    vi.restoreAllMocks();
  });
});

describe('StateProvider disposal', () => {
  it('disposes the holder once when the provider leaves the tree', async () => {
    const { holder, dispose, wrap } = fixture();
    const { unmount } = render(wrap(<Watcher onRender={() => {}} />));
    // Gives a wrongly queued disposal the chance to run before the check that none happened.
    await settle();
    expect(dispose).not.toHaveBeenCalled();

    unmount();
    await settle();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(dispose).toHaveBeenCalledWith(holder);
    expect(holder.isDisposed).toBe(true);
  });

  it('has nothing to dispose when no element ever asked for the holder', async () => {
    const { create, dispose, wrap } = fixture();
    const { unmount } = render(wrap(<p>no state here</p>));
    unmount();
    await settle();
    expect(create).not.toHaveBeenCalled();
    expect(dispose).not.toHaveBeenCalled();
  });

  it('keeps the holder alive through the double effects of StrictMode', async () => {
    const { holder, dispose, wrap } = fixture();
    // StrictMode runs the effect, its cleanup and the effect again, so the mount count goes 1, 0,
    // 1; the queued microtask then sees 1 and leaves the holder alone.
    const { unmount } = render(<StrictMode>{wrap(<Watcher onRender={() => {}} />)}</StrictMode>);
    await settle();
    expect(dispose).not.toHaveBeenCalled();

    act(() => {
      holder.state = new Score(5);
    });
    expect(screen.getByTestId('watched').textContent).toBe('5');

    unmount();
    await settle();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
