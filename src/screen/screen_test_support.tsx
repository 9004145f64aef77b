// Shared set-up for the component tests of the screens and the shell (not a test itself).
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { App } from '../app';
import { BuildFlavor } from '../build_flavor';
import { DebugWidget } from '../debug/debug_widget';
import { getMessagesByLocale } from '../l10n/locales';
import { Messages } from '../l10n/messages';
import { Locale } from '../state/locale';
import { Navigator, type RouteTable } from '../ui/navigator';
import { ServiceRegistry } from '../service/service_registry';
import { StateProvider } from '../ui/state_provider';
import { ConfigService } from '../service/config_service';
import { TambActivity } from '../state/application_data/tamb_activity';
import { TambApplicationData } from '../state/application_data/tamb_application_data';
import { TambProgram } from '../state/application_data/tamb_program';
import { TambZibPoint } from '../state/application_data/tamb_zib_point';
import { ConfigState } from '../state/config_state';
import { StateHolder } from '../state/state_holder';
import { getMyStateHolder } from '../util';
import { ActivityScreen } from './activity_screen';
import { ProgramScreen } from './program_screen';

/** An activity of the given title and point texts, not yet in any programme. */
export function activity(title: string, points: string[] = []): TambActivity {
  const made = new TambActivity(title);
  for (const text of points) made.addNote(new TambZibPoint(text));
  return made;
}

/** A programme with the given compulsory and optional activities. */
export function program(title: string, main: TambActivity[] = [], supplementary: TambActivity[] = []): TambProgram {
  const made = new TambProgram(title);
  for (const a of main) made.addMainActivity(a);
  for (const a of supplementary) made.addSupplementaryActivity(a);
  return made;
}

/**
 * A fresh registry with what the screens use: the configuration service, the ConfigState and
 * Messages holders in the given language and flavour, and the catalogue.
 */
export function setUpRegistry({
  language = 'cs',
  mode = BuildFlavor.PROD,
  programs = [],
}: { language?: string; mode?: BuildFlavor; programs?: TambProgram[] } = {}): StateHolder<ConfigState> {
  const registry = ServiceRegistry.instance;
  registry.reset();
  registry.registerSingleton(ConfigService, new ConfigService());
  registry.registerSingleton(TambApplicationData, new TambApplicationData(programs));
  const locale = new Locale(language);
  const configHolder = new StateHolder(
    ConfigState,
    ConfigState.create((b) => {
      b.mode = mode;
      b.locale = locale;
    }),
  );
  registry.registerStateHolder(configHolder);
  registry.registerStateHolder(new StateHolder(Messages, getMessagesByLocale(locale)));
  return configHolder;
}

/** The provider of the registered ConfigState holder over `child`. */
export function withConfig(child: ReactNode): ReactNode {
  return (
    <StateProvider stateType={ConfigState} create={() => getMyStateHolder(ConfigState)} dispose={(holder) => holder.dispose()}>
      {child}
    </StateProvider>
  );
}

/**
 * The whole UI as start-up mounts it (provider, development banner, app shell), opened at the
 * URL path `at` in a fresh history entry.
 */
export function renderApp(at = '/') {
  window.history.replaceState(null, '', at);
  return render(withConfig(<DebugWidget>{new App().build()}</DebugWidget>));
}

/** The program or activity screen alone, opened with `argument` as its route argument. */
export function renderScreen(route: '/program' | '/activity', argument: unknown) {
  const routes: RouteTable = new Map([
    ['/program', { build: () => <ProgramScreen /> }],
    ['/activity', { build: () => <ActivityScreen /> }],
  ]);
  window.history.replaceState(null, '', '/');
  return render(withConfig(<Navigator routes={routes} initialRoute={route} initialArgument={argument} />));
}
