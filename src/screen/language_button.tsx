import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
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
 */
export function languageButton(): ReactNode {
  const config = watchState(ConfigState);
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
