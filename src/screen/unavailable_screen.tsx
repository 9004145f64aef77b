import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { languageOf } from '../l10n/locales';
import { Messages } from '../l10n/messages';
import { reloadPage } from '../platform/page';
import { watchState } from '../util';
import { ScreenAppBar, ScreenBody } from './screen_scaffold';

/**
 * What stands in a screen's place when its code cannot be loaded: most often a page of an older
 * version whose files have gone, after another window took the new one or the server was
 * updated. It says so in the language in force, with the way back and a reload, which brings
 * the version now served.
 */
export function UnavailableScreen(): ReactNode {
  const messages = watchState(Messages);
  const lang = languageOf(messages);
  return (
    <>
      <ScreenAppBar title="TAMB Application" titleLang="en" />
      <ScreenBody>
        <Typography lang={lang} sx={{ m: '16px' }}>
          {messages.text('screenNotLoaded')} {messages.text('screenNotLoadedHelp')}
        </Typography>
        <Button variant="contained" lang={lang} onClick={reloadPage} sx={{ mx: '16px' }}>
          {messages.text('reload')}
        </Button>
      </ScreenBody>
    </>
  );
}
