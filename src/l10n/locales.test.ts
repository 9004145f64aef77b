/*
 * Follows a language tag from the platform to one of the app's locales and on to a message bundle.
 * The first group covers the matching and the choice of bundle, the second where the platform's
 * tag comes from. The tags set for testing and the stubbed globals outlive a single test, so both
 * are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformLocalesForTesting } from '../platform/binding';
import { Locale } from '../state/locale';
import { detectLocale, findNearestLocale, getMessagesByLocale, languageOf, platformLocale } from './locales';
import { Messages } from './messages';
import { Messages_cs } from './messages_cs';

afterEach(() => {
  // Null hands the answer back to `navigator`; tags left set would hide the stubs of the second
  // group.
  setPlatformLocalesForTesting(null);
  vi.unstubAllGlobals();
});

describe('locale resolution', () => {
  // Only the language code decides, so "en-GB" and "en-US" both end at "en". The three-letter
  // "ces" is not matched to "cs", and a malformed tag falls back to English instead of throwing.
  it.each([
    ['cs-CZ', 'cs'],
    ['cs', 'cs'],
    ['en-GB', 'en'],
    ['en-US', 'en'],
    ['sk', 'en'],
    ['de-AT', 'en'],
    ['und', 'en'],
    ['ces-CZ', 'en'],
    ['', 'en'],
    ['not a tag', 'en'],
  ])('detects the platform locale %j as %j', (tag, expected) => {
    setPlatformLocalesForTesting([tag]);
    const locale = detectLocale();
    expect(locale.toString()).toBe(expected);
    expect(locale.countryCode).toBeUndefined();
  });

  it('resolves to the app locale objects themselves', () => {
    // `toBe` compares identity: the result is the app's own cached object, not an equal copy or
    // the locale passed in.
    expect(findNearestLocale(new Locale('cs', undefined, 'CZ'))).toBe(findNearestLocale(new Locale('cs')));
    expect(findNearestLocale(new Locale('xx'))).toBe(findNearestLocale(new Locale('en', undefined, 'GB')));
  });

  // Codes are compared letter for letter, so "CS" does not match "cs" and gets the default.
  it.each([
    ['CS', 'en'],
    ['iw', 'en'],
    ['ces', 'en'],
    ['', 'en'],
  ])('resolves the language code %j to %j', (code, expected) => {
    expect(findNearestLocale(new Locale(code)).languageCode).toBe(expected);
  });

  it.each([
    [new Locale('cs', undefined, 'CZ'), Messages_cs],
    [new Locale('cs'), Messages_cs],
    [new Locale('en'), Messages],
    [new Locale('sk'), Messages],
    [new Locale('CS'), Messages],
  ])('gives %s a new bundle of class %o', (locale, bundleClass) => {
    const first = getMessagesByLocale(locale);
    const second = getMessagesByLocale(locale);
    // The constructor is compared because the Czech bundle is also an instance of `Messages`, so
    // `instanceof` would accept it where English is expected.
    expect(first.constructor).toBe(bundleClass);
    expect(second).not.toBe(first);
    expect(second.lookup('save')).toBe(first.lookup('save'));
  });

  // The tag names the language of the texts, not of the request: "sk" gets English texts and so
  // "en".
  it.each([
    [new Locale('cs', undefined, 'CZ'), 'cs'],
    [new Locale('en'), 'en'],
    [new Locale('sk'), 'en'],
  ])('writes the language of the bundle for %s as %j', (locale, lang) => {
    expect(languageOf(getMessagesByLocale(locale))).toBe(lang);
  });
});

describe('platformLocale', () => {
  it('takes the first of the preferred languages', () => {
    // The list and the single language differ on purpose, so reading the wrong one would show.
    vi.stubGlobal('navigator', { languages: ['cs-CZ', 'en-US'], language: 'en-US' });
    expect(platformLocale()).toEqual(new Locale('cs', undefined, 'CZ'));
  });

  // The order of fallback is the list, then the single language, then "und", which also stands in
  // where there is no navigator at all.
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
