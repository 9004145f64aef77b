import type { Locale } from '../state/locale';

/** The texts of the app's short notices to the user, in one language. */
export interface NoticeTexts {
  /** The language of the texts, as a BCP 47 tag, for screen readers. */
  readonly lang: string;
  /** Shown while a slow start-up is still going on. */
  readonly starting: string;
  /** Shown once when the language chosen cannot be kept for the next start. */
  readonly languageNotKept: string;
  /** The button that puts a notice away. */
  readonly dismiss: string;
}

const english: NoticeTexts = {
  lang: 'en',
  starting: 'The app is starting…',
  languageNotKept: 'This device does not let the app save your language, so the next start may show another one.',
  dismiss: 'OK',
};

const czech: NoticeTexts = {
  lang: 'cs',
  starting: 'Aplikace se spouští…',
  languageNotKept: 'Zařízení aplikaci nedovolí uložit zvolený jazyk, příští spuštění tak může ukázat jiný.',
  dismiss: 'OK',
};

/** The notices in the locale's language: Czech for "cs", English for any other. */
export function noticeTexts(locale: Locale): NoticeTexts {
  return locale.languageCode === 'cs' ? czech : english;
}
