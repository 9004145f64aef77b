import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformLocalesForTesting } from '../platform/binding';
import { Locale } from './locale';
import { detectLocale, findNearestLocale, getMessagesByLocale } from './locales';
import { Messages } from './messages';
import { Messages_cs } from './messages_cs';

afterEach(() => setPlatformLocalesForTesting(null));

describe('locale resolution', () => {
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
    expect(findNearestLocale(new Locale('cs', undefined, 'CZ'))).toBe(findNearestLocale(new Locale('cs')));
    expect(findNearestLocale(new Locale('xx'))).toBe(findNearestLocale(new Locale('en', undefined, 'GB')));
  });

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
    expect(first.constructor).toBe(bundleClass);
    expect(second).not.toBe(first);
    expect(second.lookup('save')).toBe(first.lookup('save'));
  });
});
