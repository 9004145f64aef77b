import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { addBodyContainer } from '../platform/page';

/** Props of {@link UpdateNotice}. */
export interface UpdateNoticeProps {
  /** Called when the user asks for the new version now. */
  onReload: () => void;
}

/**
 * The small note that a new version is ready, with a reload action. It never covers the screen
 * or takes the focus: the user may finish reading and reload later, or simply close the app,
 * since the next start shows the new version anyway.
 */
export function UpdateNotice({ onReload }: UpdateNoticeProps): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message="A new version is available."
      // Only Escape closes it; a tap elsewhere belongs to the screen beneath.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') setOpen(false);
      }}
      action={
        <>
          <Button color="primary" size="small" onClick={onReload}>
            Reload
          </Button>
          <Button color="inherit" size="small" onClick={() => setOpen(false)}>
            Later
          </Button>
        </>
      }
    />
  );
}

// The notice has a root of its own beside the app's, so that it never takes part in the app's
// rendering and can appear whatever screen is shown.
export function showUpdateNotice(theme: Theme, onReload: () => void): void {
  // The page is in Czech; the notice is one of the app's English texts.
  createRoot(addBodyContainer('en')).render(
    <ThemeProvider theme={theme}>
      <UpdateNotice onReload={onReload} />
    </ThemeProvider>,
  );
}
