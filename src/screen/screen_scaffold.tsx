import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { BackButton } from '../platform/navigator';

/** Props of {@link ScreenAppBar}. */
export interface ScreenAppBarProps {
  /** What stands before the title; the back arrow when not given. */
  leading?: ReactNode;
  title: string;
  /** What stands after the title, such as the language button. */
  actions?: ReactNode;
}

/** The app bar of a screen: leading control, title, actions. */
export function ScreenAppBar({ leading, title, actions }: ScreenAppBarProps): ReactNode {
  return (
    <AppBar position="static">
      <Toolbar>
        {leading ?? <BackButton />}
        <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1, ml: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The part of a screen under its app bar: takes the remaining height and scrolls vertically.
 * Catalogue texts may hold words wider than a phone's screen (a long compound, a web address);
 * those break where they must, since the body never scrolls sideways and would cut them off.
 */
export function ScreenBody({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      component="main"
      sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowWrap: 'anywhere' }}
    >
      {children}
    </Box>
  );
}

/** The style of a heading in a screen's list: size 24, bold, centred, margin 16 all round. */
export const listHeadingSx: SxProps<Theme> = { m: '16px', fontSize: 24, fontWeight: 'bold', textAlign: 'center' };

/**
 * What a screen shows when its route was opened without the object it presents: a plain message
 * and the way back, instead of a crash.
 */
export function MissingArgumentScreen({ what }: { what: string }): ReactNode {
  return (
    <>
      <ScreenAppBar title="TAMB Application" />
      <ScreenBody>
        <Typography sx={{ m: '16px' }}>There is no {what} to show here.</Typography>
      </ScreenBody>
    </>
  );
}
