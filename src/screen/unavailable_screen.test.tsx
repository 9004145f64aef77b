import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Messages } from '../l10n/messages';
import { LazyScreen } from '../ui/lazy_screen';
import { Navigator, useNavigator, type RouteTable } from '../ui/navigator';
import { StateProvider } from '../ui/state_provider';
import { getMyStateHolder } from '../util';
import { setUpRegistry } from './screen_test_support';
import { UnavailableScreen } from './unavailable_screen';

const page = vi.hoisted(() => ({ reloadPage: vi.fn() }));
vi.mock('../platform/page', async (importOriginal) => ({ ...(await importOriginal<object>()), reloadPage: page.reloadPage }));

afterEach(() => {
  cleanup();
  page.reloadPage.mockClear();
});

function FirstScreen() {
  const { pushNamed } = useNavigator();
  return (
    <main>
      <h1 tabIndex={-1}>First</h1>
      <button onClick={() => pushNamed('/later')}>open</button>
    </main>
  );
}

/** Opens a screen whose code the server no longer has, as a tab of an older version does. */
async function openScreenWithoutCode(language: string) {
  setUpRegistry({ language });
  const later = new LazyScreen(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/program_screen-38VVw0aN.js')), UnavailableScreen);
  const routes: RouteTable = new Map([
    ['/', { build: () => <FirstScreen /> }],
    ['/later', { build: later.build }],
  ]);
  window.history.replaceState(null, '', '/');
  render(
    <StateProvider stateType={Messages} create={() => getMyStateHolder(Messages)} dispose={() => {}}>
      <Navigator routes={routes} initialRoute="/" base="/" />
    </StateProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
}

describe('UnavailableScreen', () => {
  it.each([
    ['cs', 'Tuto obrazovku se nepodařilo načíst. Mezitím možná vyšla nová verze aplikace. Načtěte ji znovu.', 'Načíst znovu'],
    ['en', 'This screen could not be loaded. A new version of the app may have come out meanwhile. Reload to get it.', 'Reload'],
  ])('stands in for a screen whose code cannot be loaded, in the language in force (%s)', async (language, text, reload) => {
    await openScreenWithoutCode(language);
    const message = await screen.findByText(text);
    expect(message.getAttribute('lang')).toBe(language);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TAMB Application');
    await userEvent.click(screen.getByRole('button', { name: reload }));
    expect(page.reloadPage).toHaveBeenCalledOnce();
  });

  it('leads back to the screen it was opened from', async () => {
    await openScreenWithoutCode('cs');
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'First' })).toBeTruthy();
  });
});
