import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { red } from '@mui/material/colors';
import { BuildFlavor } from '../build_flavor';
import { ConfigState } from '../state/config_state';
import { readState } from '../util';

/** Props of {@link DebugWidget}. */
export interface DebugWidgetProps {
  /** The app. */
  children: ReactNode;
}

/**
 * Marks a development build with a red "Development" strip under the whole app; in the
 * production build it adds nothing at all.
 *
 * The build flavour is read, not watched: it never changes during a run, so a configuration
 * change (a new language) must not rebuild everything below this wrapper.
 */
export function DebugWidget({ children }: DebugWidgetProps): ReactNode {
  const config = readState(ConfigState);
  if (config.mode === BuildFlavor.PROD) return children;
  return _buildDebugContent(children);
}

function _buildDebugContent(child: ReactNode): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', '@media print': { display: 'block', height: 'auto' } }}>
      <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{child}</Box>
      {_buildDebugBanner()}
    </Box>
  );
}

function _buildDebugBanner(): ReactNode {
  // The banner lies outside the app's theme, so its surface is MUI's default paper.
  return (
    // It marks the build on the screen; a printed page is about the catalogue, and leaves it out.
    <Paper square elevation={0} dir="ltr" sx={{ flexShrink: 0, '@media print': { display: 'none' } }}>
      <Box sx={{ p: '6px', bgcolor: red[500], display: 'flex', flexDirection: 'row' }}>
        <Box
          component="span"
          lang="en"
          sx={{
            // Nothing of the surrounding text style carries over: only what is set here applies.
            all: 'initial',
            fontFamily: (theme) => theme.typography.fontFamily,
            color: '#FFFFFF',
            fontSize: '16px',
            fontWeight: 700,
          }}
        >
          Development
        </Box>
        <Box sx={{ flex: '1 1 0' }} />
      </Box>
    </Paper>
  );
}
