import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { languageOf } from '../l10n/locales';
import type { Messages } from '../l10n/messages';
import { AssetError } from '../platform/assets';
import { JsonSyntaxError } from '@tamb/ordered_json';
import { ApplicationDataError, applicationDataAsset } from '../state/application_data/loader';

/** Props of {@link StartupErrorScreen}. */
export interface StartupErrorScreenProps {
  /** What start-up failed with; anything may be thrown, not only errors. */
  error: unknown;
  /** The texts, in the language in force. */
  messages: Messages;
  /** Loads the app anew. */
  onReload: () => void;
}

function detail(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** What failed, in words for someone who does not read error messages, and what may help: their keys. */
function summary(error: unknown): { what: string; help: string } {
  if (error instanceof AssetError && error.path === applicationDataAsset) {
    return { what: 'catalogueNotLoaded', help: 'catalogueNotLoadedHelp' };
  }
  if (error instanceof ApplicationDataError || error instanceof JsonSyntaxError) {
    return { what: 'catalogueNotValid', help: 'catalogueNotValidHelp' };
  }
  return { what: 'startupFailedOther', help: 'startupFailedOtherHelp' };
}

/**
 * Shown instead of the app when start-up fails, so that the user sees what went wrong rather
 * than a blank page: what failed in plain words, the technical detail beneath for whoever
 * mends it, and a way to try again. It needs nothing of the app: no services, state or theme.
 * Its texts are in the language in force, which may differ from the page's (Czech).
 */
export function StartupErrorScreen({ error, messages, onReload }: StartupErrorScreenProps): ReactNode {
  const { what, help } = summary(error);
  return (
    <Box role="alert" lang={languageOf(messages)} sx={{ p: 3, fontFamily: (theme) => theme.typography.fontFamily }}>
      <Typography component="h1" variant="h5" gutterBottom>
        {messages.text('startupFailed')}
      </Typography>
      <Typography component="p">{messages.text(what).replace('{catalogue}', applicationDataAsset)}</Typography>
      <Typography component="p" sx={{ mt: 1 }}>
        {messages.text(help)}
      </Typography>
      <Button variant="contained" onClick={onReload} sx={{ mt: 2 }}>
        {messages.text('reload')}
      </Button>
      <Typography component="h2" variant="subtitle2" sx={{ mt: 3, color: 'text.secondary' }}>
        {messages.text('technicalDetail')}
      </Typography>
      <Typography
        component="p"
        // The error's own words, which are English whatever the language in force.
        lang="en"
        data-testid="startup-error-detail"
        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'monospace', color: 'text.secondary' }}
      >
        {detail(error)}
      </Typography>
    </Box>
  );
}
