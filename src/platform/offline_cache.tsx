import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { registerSW } from 'virtual:pwa-register';
import { isNativeShell } from './platform';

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
function showUpdateNotice(theme: Theme, onReload: () => void): void {
  const container = document.createElement('div');
  // The page is in Czech; the notice is one of the app's English texts.
  container.lang = 'en';
  document.body.appendChild(container);
  createRoot(container).render(
    <ThemeProvider theme={theme}>
      <UpdateNotice onReload={onReload} />
    </ThemeProvider>,
  );
}

/**
 * Registers the service worker of the production build once the page has loaded, so that it
 * never competes with start-up. The worker precaches the whole build and serves the app from
 * there (see vite.config.ts). A new version installs in the background and waits: the code of a
 * running page is never swapped. It takes over when no page of the old version is open any more
 * (so at the latest the second start after a deploy shows it), or at once when the user takes the
 * reload that the notice offers. Development builds, the native shells and browsers without
 * service workers go without; the app works the same, only not offline.
 */
export function registerOfflineCache(theme: Theme, reload: () => void = () => window.location.reload()): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The native shells carry the build in their package and replace it with each app update; a
  // worker there would only keep serving the previous version's files after one.
  if (isNativeShell()) return;
  let reloadAsked = false;
  let newVersionInControl = false;
  const takeUpdate = registerSW({
    onNeedRefresh: () =>
      showUpdateNotice(theme, () => {
        // Another tab may have taken the reload already; then the new version serves this page
        // too and a plain reload shows it.
        if (newVersionInControl) {
          reload();
          return;
        }
        reloadAsked = true;
        void takeUpdate();
      }),
    // The new worker has taken control. Only the page whose user asked for it reloads; any other
    // open page keeps running as it is until its user reloads it.
    onNeedReload: () => {
      newVersionInControl = true;
      if (reloadAsked) reload();
    },
    onRegisterError: (error: unknown) => {
      // Offline use is a convenience: the app works the same without it.
      console.warn('The offline cache could not be installed:', error);
    },
  });
}
