import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { BackButton } from '../ui/navigator';

/** Props of {@link ScreenAppBar}. */
export interface ScreenAppBarProps {
  /** What stands before the title; the back arrow when not given. */
  leading?: ReactNode;
  title: string;
  /** The title's language, when it is not the page's (Czech). */
  titleLang?: string;
  /** What stands after the title, such as the language button. */
  actions?: ReactNode;
}

/**
 * The app bar of a screen: leading control, title, actions. The title is the screen's heading;
 * focus can be put on it (though Tab passes it by), so that a screen that opens is announced.
 * The title is a catalogue text of any length: it wraps to as many lines as it needs rather than
 * being cut, the app bar growing with it (one line keeps the toolbar's own height).
 *
 * On paper the app bar is its title alone: its controls do nothing there.
 */
export function ScreenAppBar({ leading, title, titleLang, actions }: ScreenAppBarProps): ReactNode {
  return (
    <AppBar position="static">
      <Toolbar sx={{ '@media print': { '& > :not(h1)': { display: 'none' } } }}>
        {leading ?? <BackButton />}
        <Typography
          variant="h6"
          component="h1"
          tabIndex={-1}
          lang={titleLang}
          // The padding keeps wrapped lines off the bar's edges; a single line, with it, is
          // still lower than the toolbar.
          sx={{ flexGrow: 1, minWidth: 0, ml: 1, py: 0.5, overflowWrap: 'anywhere' }}
        >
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
 * Printed, it is part of the page's flow, so every line of it reaches the paper.
 */
export function ScreenBody({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      component="main"
      sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowWrap: 'anywhere', '@media print': { overflow: 'visible' } }}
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
      <ScreenAppBar title="TAMB Application" titleLang="en" />
      <ScreenBody>
        <Typography lang="en" sx={{ m: '16px' }}>There is no {what} to show here.</Typography>
      </ScreenBody>
    </>
  );
}

/**
 * Puts focus on the heading of the screen that holds `element`: where it goes when the control
 * that had it can no longer take it, rather than to the page itself.
 */
export function focusScreenHeading(element: Element): void {
  const heading = element.closest('header')?.querySelector('h1');
  if (heading instanceof HTMLElement) heading.focus();
}
