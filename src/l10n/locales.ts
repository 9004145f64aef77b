import { platformLanguageTag } from '../platform/binding';
import { Locale } from '../state/locale';
import { Messages } from './messages';
import { Messages_cs } from './messages_cs';

let en: Locale | undefined;
let cs: Locale | undefined;
let possibleLocales: readonly [Locale, Locale] | undefined;

function _en(): Locale {
  return (en ??= new Locale('en'));
}

function _cs(): Locale {
  return (cs ??= new Locale('cs'));
}

/** The app's locales; the first is the default. */
function _possibleLocales(): readonly [Locale, Locale] {
  return (possibleLocales ??= Object.freeze([_en(), _cs()] as const));
}

/** The platform's current locale, in canonical form. */
export function platformLocale(): Locale {
  return Locale.fromLanguageTag(platformLanguageTag());
}

/** The app's locale for the platform's current locale. */
export function detectLocale(): Locale {
  return findNearestLocale(platformLocale());
}

/**
 * The app's locale with the same language code, compared exactly (script and country play no
 * part), or English when there is none. Always one of the app's own locale objects.
 */
export function findNearestLocale(locale: Locale): Locale {
  const possible = _possibleLocales();
  return possible.find((candidate) => candidate.languageCode === locale.languageCode) ?? possible[0];
}

/** A new bundle for the locale's language: Czech for "cs", English for any other. */
export function getMessagesByLocale(locale: Locale): Messages {
  return locale.languageCode === 'cs' ? new Messages_cs() : new Messages();
}

/** The language of a bundle's texts, as a language tag for `lang`: "cs" or "en". */
export function languageOf(messages: Messages): 'cs' | 'en' {
  return messages instanceof Messages_cs ? 'cs' : 'en';
}
