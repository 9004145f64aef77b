import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { languageOf } from '../l10n/locales';
import type { Messages } from '../l10n/messages';
import { addBodyContainer } from '../platform/page';
import { messagesInForce, useMessagesInForce } from './messages_in_force';

/** Props of {@link UpdateNotice}. */
export interface UpdateNoticeProps {
  /** The texts, in the language in force. */
  messages: Messages;
  /** Called when the user asks for the new version now. */
  onReload: () => void;
}

/**
 * The small note that a new version is ready, with a reload action. It never covers the screen
 * or takes the focus: the user may finish reading and reload later, or simply close the app,
 * since the next start shows the new version anyway.
 */
export function UpdateNotice({ messages, onReload }: UpdateNoticeProps): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    // The notice is one of the app's own texts, in the language in force; the page is Czech.
    <div lang={languageOf(messages)}>
      <Snackbar
        open={open}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message={messages.text('newVersionAvailable')}
        // Only Escape closes it; a tap elsewhere belongs to the screen beneath.
        onClose={(_event, reason) => {
          if (reason === 'escapeKeyDown') setOpen(false);
        }}
        action={
          <>
            <Button color="primary" size="small" onClick={onReload}>
              {messages.text('reload')}
            </Button>
            <Button color="inherit" size="small" onClick={() => setOpen(false)}>
              {messages.text('later')}
            </Button>
          </>
        }
      />
    </div>
  );
}

/** The notice in the language in force, following a change of it while it shows. */
function UpdateNoticeInForce({ onReload }: { onReload: () => void }): ReactNode {
  return <UpdateNotice messages={useMessagesInForce()} onReload={onReload} />;
}

// The notice has a root of its own beside the app's, so that it never takes part in the app's
// rendering and can appear whatever screen is shown.
export function showUpdateNotice(theme: Theme, onReload: () => void): void {
  createRoot(addBodyContainer(languageOf(messagesInForce()))).render(
    <ThemeProvider theme={theme}>
      <UpdateNoticeInForce onReload={onReload} />
    </ThemeProvider>,
  );
}
