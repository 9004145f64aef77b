let initialized = false;
let localesForTesting: readonly string[] | null = null;

/**
 * Binds the app to the platform; start-up calls it first, and calling it again does nothing.
 * In a browser the platform is ready as soon as the page runs, so there is nothing to wait for;
 * platform services that must be started once hook in here.
 */
export function ensureBindingInitialized(): void {
  if (initialized) return;
  initialized = true;
}

/**
 * The language tag of the platform's current locale: the first of the preferred languages, else
 * the single language the browser reports, else the undetermined language "und" (also outside a
 * browser). The tag is as the platform gives it; the app's locale value reads it.
 */
export function platformLanguageTag(): string {
  const tags = localesForTesting ?? preferredLanguageTags();
  return tags[0] ?? 'und';
}

/**
 * Makes {@link platformLanguageTag} answer from these tags instead of the browser's preferences, most
 * preferred first; `null` goes back to the browser's.
 */
export function setPlatformLocalesForTesting(tags: readonly string[] | null): void {
  localesForTesting = tags === null ? null : [...tags];
}

function preferredLanguageTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  // Older engines have no `languages` list, only `language`.
  const languages: readonly string[] | undefined = navigator.languages;
  if (languages !== undefined && languages.length > 0) return languages;
  return navigator.language ? [navigator.language] : [];
}
