import { describe, expect, it } from 'vitest';
import { AppLifecycle, pageLifecycleEvents, type AppLifecycleState } from './lifecycle';

/** A page of its own, so that no listener outlives its test. */
function page() {
  const window = new EventTarget();
  const visibility: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' };
  const document = Object.assign(new EventTarget(), visibility);
  const states: AppLifecycleState[] = [];
  const lifecycle = new AppLifecycle(pageLifecycleEvents({ window, document }));
  lifecycle.addObserver({ didChangeAppLifecycleState: (state) => states.push(state) });
  const fire = (...events: string[]) => {
    for (const event of events) {
      const [target, type = ''] = event.split(':') as [string, string];
      if (type === 'visibilitychange') document.visibilityState = target === 'hidden' ? 'hidden' : 'visible';
      (target === 'window' ? window : document).dispatchEvent(new Event(type));
    }
  };
  return { states, fire };
}

describe('the page life cycle', () => {
  it.each([
    ['a tab closed', ['window:beforeunload', 'window:pagehide', 'hidden:visibilitychange']],
    ['a tab closed without beforeunload', ['window:pagehide', 'hidden:visibilitychange']],
    ['a tab hidden, then frozen', ['hidden:visibilitychange', 'document:freeze']],
    ['a page left for the back-forward cache', ['window:pagehide', 'hidden:visibilitychange', 'document:freeze']],
    ['a frozen page', ['document:freeze']],
  ])('pauses once for %s', (_, events) => {
    const { states, fire } = page();
    fire(...events);
    expect(states).toEqual(['paused']);
  });

  it.each([
    ['shown again', ['hidden:visibilitychange', 'visible:visibilitychange']],
    ['restored from the back-forward cache', ['window:pagehide', 'visible:visibilitychange', 'window:pageshow']],
    ['used again after a beforeunload that did not lead away', ['window:beforeunload', 'window:pointerdown']],
  ])('resumes once when %s, and pauses again at the next leave', (_, events) => {
    const { states, fire } = page();
    fire(...events);
    expect(states).toEqual(['paused', 'resumed']);
    fire('window:pagehide', 'hidden:visibilitychange');
    expect(states).toEqual(['paused', 'resumed', 'paused']);
  });

  it('does not resume a hidden page on a thaw or on input', () => {
    const { states, fire } = page();
    fire('hidden:visibilitychange', 'document:freeze', 'document:resume', 'window:keydown');
    expect(states).toEqual(['paused']);
  });
});
