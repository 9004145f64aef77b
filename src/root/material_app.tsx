import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { Locale } from '../state/locale';
import { setPageLanguage } from '../platform/page';
import { Navigator, type RouteTable } from '../ui/navigator';

/** Props of {@link MaterialApp}. */
export interface MaterialAppProps {
  /** The window's title. */
  title: string;
  theme: Theme;
  routes: RouteTable;
  initialRoute: string;
  /**
   * The locales the toolkit may use for the texts of its own components. The Material components
   * have them in American English by default, and en-US is the only locale the app gives them, so
   * nothing has to be applied for it; the screens' own texts and the page's language do not
   * depend on it.
   */
  supportedLocales: readonly Locale[];
  /**
   * The language of the text the screens show, as a BCP 47 tag, for the document: it decides the
   * voice a screen reader reads the page with. It is the screens' language, not the toolkit's.
   */
  documentLanguage: string;
}

/**
 * The application element: title, theme, locale and the named routes, the screen of the
 * initial route first unless the page's address names another. The window's title is the top
 * screen's title, if its route gives one, followed by `title`. It fills the window's height;
 * inside a flex column that offers less (the development banner takes its share) it shrinks to
 * fit. Printed, it is plain page flow, as long as the screen's content.
 */
export function MaterialApp({ title, theme, routes, initialRoute, documentLanguage }: MaterialAppProps): ReactNode {
  useEffect(() => setPageLanguage(documentLanguage), [documentLanguage]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100dvh',
          minHeight: 0,
          flexShrink: 1,
          overflow: 'hidden',
          // Paper has no window to fit: the screen runs on over as many pages as it needs.
          '@media print': { display: 'block', height: 'auto', overflow: 'visible' },
        }}
      >
        <Navigator routes={routes} initialRoute={initialRoute} title={title} />
      </Box>
    </ThemeProvider>
  );
}
