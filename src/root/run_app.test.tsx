import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Messages } from '../l10n/messages';
import { setPlatformLocalesForTesting } from '../platform/binding';
import { ServiceRegistry } from '../service/service_registry';
import { StateHolder } from '../state/state_holder';
import { showStartupFailure } from './run_app';

afterEach(() => {
  setPlatformLocalesForTesting(null);
  ServiceRegistry.instance.reset();
});

describe('showStartupFailure', () => {
  it.each([
    ['a Czech platform, before start-up registered the texts', ['cs-CZ'], undefined, 'Aplikaci TAMB se nepodařilo spustit', 'cs'],
    ['an English platform, before start-up registered the texts', ['en-GB'], undefined, 'TAMB Application could not start', 'en'],
    ['a Czech platform, once English is the language in force', ['cs-CZ'], new Messages(), 'TAMB Application could not start', 'en'],
  ])('on %s, speaks the language in force', (_case, platform, inForce, heading, lang) => {
    setPlatformLocalesForTesting(platform);
    if (inForce) ServiceRegistry.instance.registerStateHolder(new StateHolder<Messages>(Messages, inForce));
    act(() => showStartupFailure(new Error('boom')));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    expect(screen.getByRole('alert').getAttribute('lang')).toBe(lang);
  });
});
