import { describe, expect, it } from 'vitest';
import { Locale } from './locale';

describe('Locale', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    // Three-letter codes of languages that have a two-letter one are no deprecated subtags.
    ['ces', 'ces'],
    ['eng', 'eng'],
    ['cs', 'cs'],
    ['und', 'und'],
    // Language codes are compared case-sensitively, so capitals are kept and match nothing.
    ['CS', 'CS'],
    ['', ''],
    ['en-US', 'en-US'],
    ['no such code!', 'no such code!'],
  ])('takes the language code %j as %j', (code, expected) => {
    expect(new Locale(code).languageCode).toBe(expected);
  });

  it.each([
    ['cs-CZ', 'cs', undefined, 'CZ', 'cs_CZ'],
    ['en_GB', 'en', undefined, 'GB', 'en_GB'],
    ['zh-hant-tw', 'zh', 'Hant', 'TW', 'zh_Hant_TW'],
    ['CS', 'cs', undefined, undefined, 'cs'],
    ['iw-IL', 'he', undefined, 'IL', 'he_IL'],
    ['CES-cz', 'ces', undefined, 'CZ', 'ces_CZ'],
    ['sk', 'sk', undefined, undefined, 'sk'],
    ['und', 'und', undefined, undefined, 'und'],
    ['', 'und', undefined, undefined, 'und'],
    ['%%garbage%%', 'und', undefined, undefined, 'und'],
  ])('reads the tag %j', (tag, language, script, country, text) => {
    const locale = Locale.fromLanguageTag(tag);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
    expect(locale.toString()).toBe(text);
  });

  it.each([
    [new Locale('cs'), new Locale('cs', '', ''), true],
    [new Locale('iw'), new Locale('he'), true],
    [new Locale('en', undefined, 'US'), Locale.fromLanguageTag('en-US'), true],
    [new Locale('en'), new Locale('en', undefined, 'US'), false],
    [new Locale('sr', 'Latn'), new Locale('sr', 'Cyrl'), false],
    [new Locale('cs'), new Locale('CS'), false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('does not equal a look-alike that is no locale', () => {
    expect(new Locale('cs').equals({ languageCode: 'cs' })).toBe(false);
  });
});
