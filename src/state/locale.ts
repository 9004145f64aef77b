import { combineHashes } from '@tamb/foundation';
import { hashField, type ValueLike } from './value_record';

// A bare language subtag as BCP 47 writes it, in lower case. Only such codes are canonicalised:
// anything else (empty, capitals, a whole tag, garbage) is kept as given, so it simply matches
// none of the app's locales instead of failing.
const lowerCaseLanguageSubtag = /^(?:[a-z]{2,3}|[a-z]{5,8})$/;

/**
 * The replacement `Intl.Locale` made for a language code, unless it only folds a three-letter
 * ISO 639-2 code into the two-letter one of the same language ("ces" or "cze" into "cs", "eng"
 * into "en"). Those codes are not deprecated subtags, and folding them would let a stored "ces"
 * select Czech; only deprecated subtags are replaced.
 */
function deprecatedReplacement(code: string, replacement: string | undefined): string {
  if (replacement === undefined) return code;
  return code.length === 3 && replacement.length === 2 ? code : replacement;
}

/**
 * The language code in canonical form, with deprecated subtags replaced through `Intl.Locale`
 * ("iw" becomes "he"). Codes are otherwise kept as given and compared case-sensitively, so "CS"
 * stays "CS" and is not Czech.
 */
function canonicalLanguageCode(code: string): string {
  if (!lowerCaseLanguageSubtag.test(code)) return code;
  try {
    // Node 20's ICU reports no language at all for "und".
    return deprecatedReplacement(code, new Intl.Locale(code).language);
  } catch {
    return code;
  }
}

/** An empty script or country code means none. */
function nonEmpty(code: string | undefined): string | undefined {
  return code === undefined || code === '' ? undefined : code;
}

/** A locale: a language code, with an optional script code and an optional country code. */
export class Locale implements ValueLike {
  /** The language code in canonical form, such as "en", "cs" or "he" (for "iw"). */
  readonly languageCode: string;
  /** The script code, such as "Hant", if any. */
  readonly scriptCode?: string;
  /** The country code, such as "CZ", if any. */
  readonly countryCode?: string;

  /** Never throws: a code that is not a language code is kept as it is and matches nothing. */
  constructor(languageCode: string, scriptCode?: string, countryCode?: string) {
    this.languageCode = canonicalLanguageCode(languageCode);
    this.scriptCode = nonEmpty(scriptCode);
    this.countryCode = nonEmpty(countryCode);
  }

  /**
   * The locale of a BCP 47 language tag such as "cs-CZ" (underscores are accepted as well). Tags
   * are case-insensitive, so this is where case is normalised. A tag that cannot be read, the empty
   * one included, gives the undetermined language "und" rather than an error.
   */
  static fromLanguageTag(tag: string): Locale {
    const bcp47 = tag.replaceAll('_', '-');
    let parsed: Intl.Locale;
    try {
      parsed = new Intl.Locale(bcp47);
    } catch {
      return new Locale('und');
    }
    const [subtag = ''] = bcp47.split('-');
    const language = deprecatedReplacement(subtag.toLowerCase(), parsed.language ?? 'und');
    return new Locale(language, parsed.script, parsed.region);
  }

  /** Equal when language, script and country codes are all equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  hashCode(): number {
    return combineHashes([hashField(this.languageCode), hashField(this.scriptCode), hashField(this.countryCode)]);
  }

  /** The codes joined by "_": "cs", "en_US", "zh_Hant_TW". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((code) => code !== undefined).join('_');
  }
}
