import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { Locale } from '../l10n/locale';
import { Navigator, type RouteTable } from '../ui/navigator';

/** Props of {@link MaterialApp}. */
export interface MaterialAppProps {
  /** The window's title. */
  title: string;
  theme: Theme;
  routes: RouteTable;
  initialRoute: string;
  /** The locales the toolkit is told of; the first one is the document's language unless given. */
  supportedLocales: readonly Locale[];
  /**
   * The language of the text the screens show, as a BCP 47 tag, for the document: it decides the
   * voice a screen reader reads the page with.
   */
  documentLanguage?: string;
}

/** A locale as a BCP 47 language tag, "en-US". */
function languageTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((code) => code !== undefined).join('-');
}

/**
 * The application element: title, theme, locale and the named routes, the screen of the
 * initial route first unless the page's address names another. The window's title is the top
 * screen's title, if its route gives one, followed by `title`. It fills the window's height; inside a flex column that offers less (the
 * development banner takes its share) it shrinks to fit.
 */
export function MaterialApp({ title, theme, routes, initialRoute, supportedLocales, documentLanguage }: MaterialAppProps): ReactNode {
  const locale = supportedLocales[0];
  const lang = documentLanguage ?? (locale === undefined ? undefined : languageTag(locale));
  useEffect(() => {
    if (lang !== undefined) document.documentElement.lang = lang;
  }, [lang]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0, flexShrink: 1, overflow: 'hidden' }}>
        <Navigator routes={routes} initialRoute={initialRoute} title={title} />
      </Box>
    </ThemeProvider>
  );
}
