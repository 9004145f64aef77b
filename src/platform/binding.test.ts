import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformLocale, setPlatformLocalesForTesting } from './binding';
import { Locale } from '../l10n/locale';

afterEach(() => {
  setPlatformLocalesForTesting(null);
  vi.unstubAllGlobals();
});

describe('platformLocale', () => {
  it('takes the first of the preferred languages', () => {
    vi.stubGlobal('navigator', { languages: ['cs-CZ', 'en-US'], language: 'en-US' });
    expect(platformLocale()).toEqual(new Locale('cs', undefined, 'CZ'));
  });

  it.each([
    ['an empty list of languages', { languages: [], language: 'sk-SK' }, new Locale('sk', undefined, 'SK')],
    ['no list of languages', { language: 'sk' }, new Locale('sk')],
    ['no language at all', { languages: [], language: '' }, new Locale('und')],
    ['no navigator', undefined, new Locale('und')],
  ])('falls back with %s', (_name, navigatorStub, expected) => {
    vi.stubGlobal('navigator', navigatorStub);
    expect(platformLocale().equals(expected)).toBe(true);
  });

  it('answers from the tags set for testing until they are cleared', () => {
    vi.stubGlobal('navigator', { languages: ['en-GB'], language: 'en-GB' });
    setPlatformLocalesForTesting(['cs']);
    expect(platformLocale().languageCode).toBe('cs');
    setPlatformLocalesForTesting(null);
    expect(platformLocale().languageCode).toBe('en');
  });
});
