import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Props of {@link StartupErrorScreen}. */
export interface StartupErrorScreenProps {
  /** What start-up failed with; anything may be thrown, not only errors. */
  error: unknown;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Shown instead of the app when start-up fails, so that the user sees what went wrong rather
 * than a blank page. It needs nothing of the app: no services, state or theme. Its texts are
 * English on a Czech page.
 */
export function StartupErrorScreen({ error }: StartupErrorScreenProps): ReactNode {
  return (
    <Box role="alert" lang="en" sx={{ p: 3, fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif' }}>
      <Typography component="h1" variant="h5" gutterBottom>
        TAMB Application could not start
      </Typography>
      <Typography component="p" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {describe(error)}
      </Typography>
      <Typography component="p" sx={{ mt: 2, color: 'text.secondary' }}>
        Closing and opening the app again may help; if it does not, the app needs an update.
      </Typography>
    </Box>
  );
}
