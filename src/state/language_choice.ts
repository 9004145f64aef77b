/**
 * A language the user chose, and when: microseconds since the Unix epoch. The language that
 * start-up gives a page (detected, or restored from the state file) was chosen at time 0, before
 * any choice that is recorded.
 */
export interface LanguageChoice {
  readonly language: string;
  readonly at: number;
}

/**
 * The choice that stands: a page's own, unless the one recorded by the app's pages together is
 * newer. Equal times are the same choice, seen from two places.
 */
export function latestChoice(own: LanguageChoice, recorded: LanguageChoice | undefined): LanguageChoice {
  return recorded !== undefined && recorded.at > own.at ? recorded : own;
}

/** A choice as the shared record keeps it: compact JSON, the language first. */
export function writeLanguageChoice(choice: LanguageChoice): string {
  return JSON.stringify({ language: choice.language, at: choice.at });
}

/**
 * The choice in a shared record's text, or undefined for anything else: a record that another
 * version of the app, or something else, put there is no choice to follow.
 */
export function readLanguageChoice(text: string | undefined): LanguageChoice | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { language, at } = value as Record<string, unknown>;
  if (typeof language !== 'string' || language === '' || typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return { language, at };
}
