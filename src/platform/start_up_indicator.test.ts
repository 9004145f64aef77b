/*
 * Runs the indicator in a real document on a fake clock, so the 1500 ms wait takes no time. The
 * region is in the body from the call on and only its text comes later, so the tests look it up
 * afresh at each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showStartUpIndicator } from './start_up_indicator';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // A region left by a test that failed before its stop() would otherwise be found by the next
  // lookup.
  document.body.replaceChildren();
});

const status = () => document.querySelector('[role="status"]');

describe('showStartUpIndicator', () => {
  it('says nothing until the wait has passed, then says it in a polite live region', () => {
    const indicator = showStartUpIndicator({ afterMilliseconds: 1500, text: 'Aplikace se spouští…', lang: 'cs' });
    expect(status()?.textContent).toBe('');
    vi.advanceTimersByTime(1499);
    expect(status()?.textContent).toBe('');
    vi.advanceTimersByTime(1);
    expect(status()?.textContent).toBe('Aplikace se spouští…');
    expect(status()?.getAttribute('aria-live')).toBe('polite');
    expect(status()?.getAttribute('lang')).toBe('cs');
    // Laid over the page, so that nothing of it moves.
    expect((status() as HTMLElement).style.position).toBe('fixed');
    indicator.stop();
    expect(status()).toBeNull();
  });

  it('never appears when stopped in time', () => {
    showStartUpIndicator({ afterMilliseconds: 1500, text: 'The app is starting…', lang: 'en' }).stop();
    vi.advanceTimersByTime(5000);
    expect(document.body.childElementCount).toBe(0);
  });
});
