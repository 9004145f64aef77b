import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AssetError } from '../platform/assets';
import { JsonSyntaxError } from '@tamb/ordered_json';
import { ApplicationDataError, applicationDataAsset } from '../state/application_data/loader';

/** Props of {@link StartupErrorScreen}. */
export interface StartupErrorScreenProps {
  /** What start-up failed with; anything may be thrown, not only errors. */
  error: unknown;
  /** Loads the app anew. */
  onReload: () => void;
}

function detail(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** What failed, in words for someone who does not read error messages, and what may help. */
function summary(error: unknown): { what: string; help: string } {
  if (error instanceof AssetError && error.path === applicationDataAsset) {
    return {
      what: `The catalogue "${applicationDataAsset}" could not be loaded.`,
      help: 'Check the connection and reload; if that does not help, try again later.',
    };
  }
  if (error instanceof ApplicationDataError || error instanceof JsonSyntaxError) {
    return {
      what: `The catalogue "${applicationDataAsset}" is not valid.`,
      help: 'Reloading will not mend it: the app needs an update.',
    };
  }
  return {
    what: 'Something went wrong while the app was starting.',
    help: 'Reloading may help; if it does not, the app needs an update.',
  };
}

/**
 * Shown instead of the app when start-up fails, so that the user sees what went wrong rather
 * than a blank page: what failed in plain words, the technical detail beneath for whoever
 * mends it, and a way to try again. It needs nothing of the app: no services, state or theme.
 * Its texts are English on a Czech page.
 */
export function StartupErrorScreen({ error, onReload }: StartupErrorScreenProps): ReactNode {
  const { what, help } = summary(error);
  return (
    <Box role="alert" lang="en" sx={{ p: 3, fontFamily: (theme) => theme.typography.fontFamily }}>
      <Typography component="h1" variant="h5" gutterBottom>
        TAMB Application could not start
      </Typography>
      <Typography component="p">{what}</Typography>
      <Typography component="p" sx={{ mt: 1 }}>
        {help}
      </Typography>
      <Button variant="contained" onClick={onReload} sx={{ mt: 2 }}>
        Reload
      </Button>
      <Typography component="h2" variant="subtitle2" sx={{ mt: 3, color: 'text.secondary' }}>
        Technical detail
      </Typography>
      <Typography
        component="p"
        data-testid="startup-error-detail"
        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'monospace', color: 'text.secondary' }}
      >
        {detail(error)}
      </Typography>
    </Box>
  );
}
