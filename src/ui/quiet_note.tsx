import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { addBodyContainer } from '../platform/page';

/** Props of {@link QuietNote}. */
export interface QuietNoteProps {
  /** What the user should know. */
  text: string;
  /** The label of the button that puts the note away. */
  dismissLabel: string;
}

/**
 * A short note at the bottom of the window, for something the user should know but need not act
 * on. It takes neither the focus nor a tap meant for the screen beneath, and a screen reader reads
 * it when it is idle, not at once; it stays until put away with its button or Escape, so that a
 * note that came while the app was in the background is still there when the user returns.
 */
export function QuietNote({ text, dismissLabel }: QuietNoteProps): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={text}
      slotProps={{ content: { role: 'status' } }}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') setOpen(false);
      }}
      action={
        <Button color="primary" size="small" onClick={() => setOpen(false)}>
          {dismissLabel}
        </Button>
      }
    />
  );
}

/**
 * Shows a note in a root of its own beside the app's, so that it appears whatever screen is shown
 * and takes no part in the app's rendering. `lang` is the language of its texts.
 */
export function showQuietNote(theme: Theme, note: QuietNoteProps, lang: string): void {
  createRoot(addBodyContainer(lang)).render(
    <ThemeProvider theme={theme}>
      <QuietNote {...note} />
    </ThemeProvider>,
  );
}
