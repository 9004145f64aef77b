/*
 * Renders `DebugWidget` around a one-paragraph child and looks at the resulting DOM. Each test
 * sets the build flavour before rendering, because the widget reads it while it renders. The last
 * test then replaces the configuration and counts the commits, to show that the widget does not
 * listen for changes.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildFlavor } from '../build_flavor';
import { Locale } from '../state/locale';
import { setUpRegistry, withConfig } from '../screen/screen_test_support';
import { DebugWidget } from './debug_widget';

// Unmounts what the test rendered; leftovers would give the next test's queries more than one
// match.
afterEach(cleanup);

const app = <p data-testid="app">the app</p>;

describe('DebugWidget', () => {
  it('in the production flavour renders exactly its child, with no element of its own', () => {
    setUpRegistry({ mode: BuildFlavor.PROD });
    const { container } = render(withConfig(<DebugWidget>{app}</DebugWidget>));
    expect(container.innerHTML).toBe('<p data-testid="app">the app</p>');
  });

  it('in any other flavour puts the red "Development" strip below the app', () => {
    setUpRegistry({ mode: BuildFlavor.DEV });
    render(withConfig(<DebugWidget>{app}</DebugWidget>));
    const label = screen.getByText('Development');
    // `compareDocumentPosition` returns a bit mask, so one bit is picked out: it is set when the
    // label comes after the app in document order.
    expect(screen.getByTestId('app').compareDocumentPosition(label) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const style = getComputedStyle(label);
    expect([style.color, style.fontSize, style.fontWeight]).toEqual(['rgb(255, 255, 255)', '16px', '700']);
    const strip = label.parentElement!;
    // Computed colours come back in rgb form: MUI's `red[500]`, #f44336, reads as 244, 67, 54.
    expect(getComputedStyle(strip).backgroundColor).toBe('rgb(244, 67, 54)');
    expect(getComputedStyle(strip).padding).toBe('6px');
    // The label is the first thing in the strip's row; the rest is empty space to its right.
    expect(strip.firstElementChild).toBe(label);
  });

  it('is not rebuilt when the configuration is replaced', () => {
    const holder = setUpRegistry({ mode: BuildFlavor.PROD, language: 'cs' });
    const renders = vi.fn();
    const { container } = render(
      withConfig(
        <Profiler id="banner" onRender={renders}>
          <DebugWidget>{app}</DebugWidget>
        </Profiler>,
      ),
    );
    // The one call is the mount; any later commit inside the Profiler would raise the count.
    expect(renders).toHaveBeenCalledTimes(1);

    // `act` flushes pending React updates, so a rebuild would already be counted when the
    // expectations run.
    act(() => {
      holder.state = holder.state.rebuild((b) => {
        b.locale = new Locale('en');
      });
    });
    // Even a change of flavour is not looked at again: the wrapper read it once.
    act(() => {
      holder.state = holder.state.rebuild((b) => {
        b.mode = BuildFlavor.DEV;
      });
    });
    expect(renders).toHaveBeenCalledTimes(1);
    expect(container.innerHTML).toBe('<p data-testid="app">the app</p>');
  });
});
