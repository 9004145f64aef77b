import { startTransition, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
// The bundled font, in the weights the screens use and only the Latin subsets: Czech needs the
// extended one for letters such as "ř" and "ů"; other scripts would only weigh the bundle down.
// Material's light weight (300) belongs to its largest headings, which no screen shows; every
// weight here is stored for offline use.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-700.css';
import { appContainer, reloadPage } from '../platform/page';
import { StartupErrorScreen } from '../screen/startup_error_screen';
import { messagesInForce } from './messages_in_force';

let root: Root | undefined;

function uiRoot(): Root {
  root ??= createRoot(appContainer());
  return root;
}

/**
 * Hands the root UI element to React as the running application. The first render builds every
 * component of the first screen; as a transition React builds it in slices between which the page
 * answers input (a press on the picture meanwhile is taken like any other before start-up
 * completed), instead of in one long task. The picture stands until the screen is complete.
 */
export function runApp(element: ReactElement): void {
  startTransition(() => uiRoot().render(element));
}

/**
 * Shows a start-up that failed as a plain error screen with the error's text and a Reload button,
 * in place of whatever was shown before, so that the user never faces a blank page. Its texts
 * are in the language in force: the platform's, unless start-up got as far as the state.
 */
export function showStartupFailure(error: unknown): void {
  uiRoot().render(<StartupErrorScreen error={error} messages={messagesInForce()} onReload={reloadPage} />);
}
