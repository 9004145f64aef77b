import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tooltip } from './tooltip';

function renderButton() {
  const onMouseEnter = vi.fn();
  render(
    <Tooltip title="Back">
      <button type="button" aria-label="Back" onMouseEnter={onMouseEnter}>
        ←
      </button>
    </Tooltip>,
  );
  return { button: screen.getByRole('button', { name: 'Back' }), onMouseEnter };
}

describe('Tooltip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    ['a mouse resting on it', 100, (b: HTMLElement) => fireEvent.mouseOver(b), (b: HTMLElement) => fireEvent.mouseOut(b), 0],
    ['a long press', 700, (b: HTMLElement) => fireEvent.touchStart(b), (b: HTMLElement) => fireEvent.touchEnd(b), 1500],
    ['keyboard focus', 0, (b: HTMLElement) => { vi.spyOn(b, 'matches').mockReturnValue(true); fireEvent.focus(b); }, (b: HTMLElement) => fireEvent.blur(b), 0],
  ])('shows under %s after its delay, and goes again', (_, delay, start, end, linger) => {
    const { button } = renderButton();
    start(button);
    if (delay > 0) {
      act(() => {
      vi.advanceTimersByTime(delay - 1);
    });
      expect(screen.queryByRole('tooltip')).toBeNull();
    }
    act(() => {
      vi.advanceTimersByTime(1);
    });
    const tooltip = screen.getByRole('tooltip');
    expect(tooltip.textContent).toBe('Back');
    expect(button.getAttribute('aria-describedby')).toBe(tooltip.id);
    end(button);
    act(() => {
      vi.advanceTimersByTime(linger);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(button.hasAttribute('aria-describedby')).toBe(false);
  });

  it('keeps the control\'s own handlers, and Escape or a press before the delay shows nothing', () => {
    const { button, onMouseEnter } = renderButton();
    fireEvent.mouseOver(button);
    expect(onMouseEnter).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(button, { key: 'Escape' });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.focus(button);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // A focus from a click is not keyboard focus.
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
