import { createElement, type ReactElement } from 'react';
import { Logger } from '@tamb/foundation';
import { App, loadLaterScreens } from './app';
import { BuildFlavor } from './build_flavor';
import { DebugWidget } from './debug/debug_widget';
import { detectLocale, getMessagesByLocale, languageOf } from './l10n/locales';
import { Messages } from './l10n/messages';
import { registerAndVerifyAllPreconditions } from './preconditions';
import { ensureBindingInitialized } from './platform/binding';
import { installConsoleOutput } from './platform/console_output';
import { showStartUpIndicator } from './platform/start_up_indicator';
import { runApp } from './root/run_app';
import { ServiceRegistry } from './service/service_registry';
import type { TypeKey } from './state/runtime_types';
import { StateProvider } from './ui/state_provider';
import { ConfigService } from './service/config_service';
import { MyDummyAppService } from './service/my_dummy_app_service';
import { PersistenceService } from './service/persistence_service';
import { StoryService } from './service/story_service';
import { ConfigState } from './state/config_state';
import { MyDummyAppState } from './state/my_dummy_app_state';
import { StateHolder } from './state/state_holder';
import { initializeApplicationData } from './state/application_data/loader';
import { TambApplicationData } from './state/application_data/tamb_application_data';
import { buildTheme } from './theme';
import { getMy, getMyStateHolder } from './util';

/**
 * How long start-up may take before the page shows that it is still starting. A start from the
 * device's own files takes a fraction of this; only a stalled one (a catalogue that does not
 * arrive, a storage that does not open) reaches it, and may then take up to its time limits.
 */
export const startUpIndicatorDelaySeconds = 1.5;

let launcherLog: Logger | undefined;

/** The start-up sequence's logger, made on first use and shared by all its stages. */
function _log(): Logger {
  launcherLog ??= Logger.get('Launcher');
  return launcherLog;
}

/**
 * Takes the app from its entry point to the first frame. Each stage waits for the one before
 * it; the only work left running afterwards is the precondition evaluation and the log output.
 * A failure of any stage ends start-up there and is passed on to the caller.
 */
export async function launch(flavor: BuildFlavor = BuildFlavor.PROD): Promise<void> {
  // The binding to the platform comes first, before anything asks the platform for its locale
  // or its life cycle. A page has nothing to set up for it, so today it only marks the binding
  // as made; it is the place for platform services that must be started once.
  ensureBindingInitialized();
  // Before start-up has a Messages holder: the bundle it will put there, the platform's.
  const messages = getMessagesByLocale(detectLocale());
  const indicator = showStartUpIndicator({
    afterMilliseconds: startUpIndicatorDelaySeconds * 1000,
    text: messages.text('appStarting'),
    lang: languageOf(messages),
  });
  try {
    const app = new App();
    // A deep address shows its screen in the first frame, so its code is fetched alongside
    // start-up and waited for before the hand-over; the home screen's address waits for nothing.
    const screensReady = app.loadScreensForPage();
    // Should a stage fail first, that failure is the one reported.
    void screensReady.catch(() => {});
    const root = await _composeApp(app, flavor);
    await screensReady;
    runApp(root);
  } finally {
    // Whether start-up handed over or failed, it is no longer going on.
    indicator.stop();
  }
  // The other screens' code is fetched now, so that it is there when a screen opens.
  void loadLaterScreens().catch(() => {});
}

async function _composeApp(app: App, flavor: BuildFlavor): Promise<ReactElement> {
  installConsoleOutput();
  _log().info('Configuring services ...');
  await _configureServices();
  _log().info('Configuring initial state ...');
  _configureInitialState(flavor);
  _log().info('Loading previous persistent state ...');
  try {
    await getMy(PersistenceService).loadPreviousState();
  } catch (error) {
    // A broken or foreign state file must not keep the app from starting: nothing was restored,
    // the holders keep their start-up values and the next pause overwrites the file.
    _log().warning(`Could not load the previous persistent state, going on without it: ${String(error)}`);
  }
  _log().info('Registering preconditions ...');
  // Returns at once: the evaluation runs in the background, the first frame does not wait for it.
  registerAndVerifyAllPreconditions();
  _log().info('Preparing providers ...');
  return _stateProviders([ConfigState, MyDummyAppState, Messages], createElement(DebugWidget, null, app.build()));
}

async function _configureServices(): Promise<void> {
  const registry = ServiceRegistry.instance;
  registry.registerSingleton(ConfigService, new ConfigService());
  registry.registerSingleton(MyDummyAppService, new MyDummyAppService());
  const persistence = new PersistenceService();
  persistence.onLanguageNotKept(_tellLanguageNotKept);
  registry.registerSingleton(PersistenceService, persistence);
  registry.registerSingleton(StoryService, new StoryService());
  registry.registerSingleton(TambApplicationData, await initializeApplicationData());
}

function _configureInitialState(flavor: BuildFlavor): void {
  const registry = ServiceRegistry.instance;
  _log().info('... ConfigState');
  const config = getMy(ConfigService).prepareDefaultState(flavor);
  registry.registerStateHolder(new StateHolder(ConfigState, config));
  _log().info('... MyDummyAppState');
  registry.registerStateHolder(new StateHolder(MyDummyAppState, getMy(MyDummyAppService).prepareDefaultState(flavor)));
  _log().info('... Messages');
  // The default configuration always carries a locale.
  registry.registerStateHolder(new StateHolder(Messages, getMessagesByLocale(config.locale!)));
}

/**
 * Tells the user, in the language in force, that the language cannot be kept for the next start.
 * The note's code is fetched only then: most runs never need it.
 */
function _tellLanguageNotKept(): void {
  const messages = getMyStateHolder(Messages).state;
  import('./ui/quiet_note').then(
    ({ showQuietNote }) =>
      showQuietNote(buildTheme(), { text: messages.text('languageNotKept'), dismissLabel: messages.text('dismiss') }, languageOf(messages)),
    (error: unknown) => _log().warning(`Could not show that the language will not be kept: ${String(error)}`),
  );
}

/**
 * One provider per holder type, the first outermost. Each finds its holder in the registry
 * only when the UI first asks for it, and disposes of it when it leaves the tree.
 */
function _stateProviders(stateTypes: TypeKey<unknown>[], child: ReactElement): ReactElement {
  return stateTypes.reduceRight<ReactElement>(
    (inner, stateType) =>
      createElement(
        StateProvider,
        {
          stateType,
          create: () => getMyStateHolder(stateType),
          dispose: (holder: StateHolder<unknown>) => holder.dispose(),
        },
        inner,
      ),
    child,
  );
}
