import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { usePrerendering } from '../ui/prerendering';
import { ConfigService } from '../service/config_service';
import { ConfigState } from '../state/config_state';
import { getMy, watchState } from '../util';
import { focusScreenHeading } from './screen_scaffold';

/**
 * The app bar's "en" button, which switches the user interface to English; it never switches
 * back. Call it while rendering a screen, like a hook: the watch of the configuration is the
 * calling screen's, so the whole screen is rebuilt on every configuration change, and the button
 * is disabled as soon as English is in force. Disabled, it can no longer hold focus, so a press
 * hands focus to the screen's heading beside it.
 *
 * In the picture of the home screen made at build time the button is left out: its state
 * depends on the platform's language and the saved one, neither known before start-up.
 */
export function languageButton(): ReactNode {
  const config = watchState(ConfigState);
  // This function is the calling screen's hook under another name (see above), and like the
  // watch this runs on every render, so the order of hooks stays the same either way.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const prerendering = usePrerendering();
  if (prerendering) return null;
  // Locale keeps its language code in canonical form, so no alias of English slips past.
  const isEnglish = config.locale?.languageCode === 'en';
  return (
    <Button
      color="inherit"
      lang="en"
      disabled={isEnglish}
      sx={{ textTransform: 'none' }}
      onClick={(event) => {
        getMy(ConfigService).setLocale('en');
        focusScreenHeading(event.currentTarget);
      }}
    >
      en
    </Button>
  );
}
