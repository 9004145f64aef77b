import { getByRole } from '@testing-library/dom';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// One programme is enough for the home screen to show the catalogue it was given.
const catalogueText = JSON.stringify({
  version: '1',
  programs: [{ id: 'alfa', title: 'Alfa', main_activities: [], supplementary_activities: [] }],
});

/**
 * A start-up from a fresh module graph (the registry, the preconditions and the React root are
 * process-wide), on a Czech platform with no connection, the catalogue served by a stand-in fetch
 * and the files in an in-memory IndexedDB. Records, in order, the lines of the launcher, of the
 * state changes and of the preconditions' registration, and the moment the UI first shows.
 */
async function launchWith(storedLanguage: string | undefined) {
  const indexedDb = new IDBFactory();
  vi.stubGlobal('indexedDB', indexedDb);
  vi.stubGlobal('fetch', (url: string) =>
    Promise.resolve(url.endsWith('/assets/application_data.json') ? new Response(catalogueText) : new Response(null, { status: 404 })),
  );
  const { WebFileAccess } = await import('./platform/file_access');
  if (storedLanguage !== undefined) {
    const files = new WebFileAccess(indexedDb);
    await files.createDirectory('prod');
    await files.writeText('prod/persistent_state.json', `{"$":"PersistentState","language":"${storedLanguage}"}`);
  }

  const { Logger } = await import('@tamb/foundation');
  const { setPlatformLocalesForTesting } = await import('./platform/binding');
  const { InMemoryConnectivityChecker } = await import('./platform/connectivity');
  const { InMemoryHttpClient } = await import('./platform/http_client');
  const { ServiceRegistry } = await import('./service/service_registry');
  const { setPreconditionsPlatformForTesting } = await import('./preconditions');
  const { TambApplicationData } = await import('./state/application_data/tamb_application_data');
  const { ConfigState } = await import('./state/config_state');
  const { MyDummyAppState } = await import('./state/my_dummy_app_state');
  const { Messages } = await import('./l10n/messages');
  const { launch } = await import('./launcher');

  setPlatformLocalesForTesting(['cs-CZ']);
  setPreconditionsPlatformForTesting({ connectivity: new InMemoryConnectivityChecker('none'), http: new InMemoryHttpClient() });
  const registry = ServiceRegistry.instance;
  const lines: string[] = [];
  let catalogueFirstSeenAt: string | undefined;
  stopLogging = Logger.root.onRecord(({ loggerName, message }) => {
    if (loggerName === 'Preconditions' && !message.startsWith('Registering')) return;
    lines.push(`${loggerName}: ${message}`);
    if (loggerName !== 'Launcher' || catalogueFirstSeenAt !== undefined) return;
    try {
      registry.get(TambApplicationData);
      catalogueFirstSeenAt = message;
    } catch {
      // Not yet registered.
    }
  });
  const shown = new MutationObserver(() => {
    if (document.querySelector('h1') === null) return;
    lines.push('UI shown');
    shown.disconnect();
  });
  shown.observe(document.body, { childList: true, subtree: true });

  await launch();
  await vi.waitFor(() => getByRole(document.body, 'heading', { level: 1 }));
  shown.disconnect();
  return {
    lines,
    catalogueFirstSeenAt,
    language: registry.getStateHolder(ConfigState).state.locale?.toString(),
    versions: [ConfigState, MyDummyAppState, Messages].map((type) => registry.getStateHolder<unknown>(type).version),
  };
}

let stopLogging: (() => void) | undefined;

beforeEach(() => {
  vi.resetModules();
  // The console output that start-up installs would fill the test report.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  stopLogging?.();
  stopLogging = undefined;
  document.getElementById('root')?.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('launch', () => {
  it.each([
    ['no state file', undefined, [], 'cs', [1, 1, 1]],
    [
      'a stored language',
      'en',
      ['StateHolder<ConfigState>: State change, version=2', 'ConfigService: Messages changed to en', 'StateHolder<Messages>: State change, version=2'],
      'en',
      [2, 1, 2],
    ],
  ])('with %s, runs its steps in order and hands the UI over last', async (_, stored, restoredLines, language, versions) => {
    const started = await launchWith(stored);
    expect(started.lines).toEqual([
      'Launcher: Configuring services ...',
      'Launcher: Configuring initial state ...',
      'Launcher: ... ConfigState',
      'Launcher: ... MyDummyAppState',
      'Launcher: ... Messages',
      'Launcher: Loading previous persistent state ...',
      ...restoredLines,
      'Launcher: Registering preconditions ...',
      'Preconditions: Registering Precondition{#_online, status=unknown}',
      'Preconditions: Registering Precondition{#connected, status=unknown}',
      'Launcher: Preparing providers ...',
      'UI shown',
    ]);
    expect(started.catalogueFirstSeenAt).toBe('Configuring initial state ...');
    expect(started.language).toBe(language);
    expect(started.versions).toEqual(versions);
    // The first frame shows the catalogue and the language in force.
    const body = document.body;
    expect(getByRole(body, 'heading', { level: 1 }).textContent).toBe('TAMB Application');
    expect(getByRole(body, 'button', { name: 'Alfa' })).toBeTruthy();
    expect(getByRole<HTMLButtonElement>(body, 'button', { name: 'en' }).disabled).toBe(language === 'en');
  });
});
