import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTheme } from '@mui/material/styles';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'virtual:pwa-register';
import { Messages } from '../l10n/messages';
import { Messages_cs } from '../l10n/messages_cs';
import { setPlatformLocalesForTesting } from '../platform/binding';
import { setRunningPlatformForTesting } from '../platform/platform';
import { ServiceRegistry } from '../service/service_registry';
import { StateHolder } from '../state/state_holder';
import { startOfflineUpdates } from './offline_updates';

const registration = vi.hoisted(() => {
  const options: RegisterSWOptions = {};
  return { options, takeUpdate: vi.fn(async () => {}) };
});
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: RegisterSWOptions) => {
    registration.options = options;
    return registration.takeUpdate;
  },
}));

// The notice's code is fetched when it is needed; loaded once here, so that its first showing
// in a test waits for no module transform on a busy machine.
beforeAll(async () => {
  await import('./update_notice');
});
// A notice's Material transitions end on timers of their own, in a root that outlives each test;
// the page is torn down only once the last test's timers have run, or they would find no window.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 1000));
});

/** The page's service worker container: only its change of controller matters here. */
let workers: EventTarget;

beforeEach(() => {
  vi.stubEnv('PROD', true);
  workers = new EventTarget();
  Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
  registration.takeUpdate.mockClear();
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.unstubAllEnvs();
  setRunningPlatformForTesting(null);
  setPlatformLocalesForTesting(null);
  ServiceRegistry.instance.reset();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

/** Registers as the production build does and lets a new version be found. */
async function newVersionFound(): Promise<{ reload: ReturnType<typeof vi.fn> }> {
  const reload = vi.fn();
  startOfflineUpdates(createTheme(), reload);
  act(() => registration.options.onNeedRefresh?.());
  // The notice's code is loaded when it is needed.
  await screen.findByText('A new version is available.');
  return { reload };
}

describe('startOfflineUpdates', () => {
  it('offers the new version in a notice that reloads only once the new worker controls the page', async () => {
    const { reload } = await newVersionFound();
    expect(screen.getByText('A new version is available.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(registration.takeUpdate).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    registration.options.onNeedReload?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('leaves a page alone when another page of the app took the update, and its Reload then simply reloads', async () => {
    const { reload } = await newVersionFound();
    registration.options.onNeedReload?.();
    expect(reload).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(registration.takeUpdate).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows one notice however often the new version is reported', async () => {
    await newVersionFound();
    act(() => registration.options.onNeedRefresh?.());
    await act(() => import('./update_notice'));
    expect(screen.getAllByText('A new version is available.')).toHaveLength(1);
  });

  // The page whose first visit installed the worker: Workbox reports a change of worker to it
  // only as a change of controller.
  describe('in the page that installed the first worker', () => {
    /** A registration whose new worker is waiting, until `taken`. */
    function registered(): { taken: () => void } {
      const worker = { waiting: {} as ServiceWorker | null };
      registration.options.onRegisteredSW?.('/sw.js', worker as ServiceWorkerRegistration);
      return { taken: () => (worker.waiting = null) };
    }

    it('reloads when the new worker it asked for takes control', async () => {
      const { reload } = await newVersionFound();
      const { taken } = registered();
      await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
      expect(registration.takeUpdate).toHaveBeenCalledTimes(1);
      expect(reload).not.toHaveBeenCalled();
      taken();
      workers.dispatchEvent(new Event('controllerchange'));
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('reloads at once when another page has taken the update', async () => {
      const { reload } = await newVersionFound();
      const { taken } = registered();
      taken();
      workers.dispatchEvent(new Event('controllerchange'));
      expect(reload).not.toHaveBeenCalled();
      await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
      expect(registration.takeUpdate).not.toHaveBeenCalled();
      expect(reload).toHaveBeenCalledTimes(1);
    });
  });

  describe('speaks the language in force', () => {
    /** Lets the new version be found, and gives the notice once it shows. */
    async function notice(text: string): Promise<HTMLElement> {
      startOfflineUpdates(createTheme(), vi.fn());
      act(() => registration.options.onNeedRefresh?.());
      return (await screen.findByText(text)).closest('[lang]') as HTMLElement;
    }

    it('the Messages holder\'s, and follows a change of it', async () => {
      setPlatformLocalesForTesting(['en-US']);
      const holder = new StateHolder<Messages>(Messages, new Messages_cs());
      ServiceRegistry.instance.registerStateHolder(holder);
      expect((await notice('Je k dispozici nová verze.')).lang).toBe('cs');
      expect(screen.getByRole('button', { name: 'Načíst znovu' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Později' })).toBeTruthy();
      act(() => {
        holder.state = new Messages();
      });
      expect(screen.getByText('A new version is available.').closest('[lang]')?.getAttribute('lang')).toBe('en');
      expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
    });

    it.each([
      ['cs-CZ', 'Je k dispozici nová verze.', 'cs'],
      ['de-DE', 'A new version is available.', 'en'],
    ])('before start-up has registered it, the platform\'s: %s', async (tag, text, lang) => {
      setPlatformLocalesForTesting([tag]);
      expect((await notice(text)).lang).toBe(lang);
    });
  });

  it.each([
    ['a development build', false, 'web'],
    ['the Android shell', true, 'android'],
    ['the iOS shell', true, 'ios'],
  ])('registers nothing in %s', (_where, production, platform) => {
    vi.stubEnv('PROD', production);
    setRunningPlatformForTesting(platform);
    registration.options = {};
    startOfflineUpdates(createTheme(), vi.fn());
    expect(registration.options).toEqual({});
  });
});
