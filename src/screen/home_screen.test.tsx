import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadLaterScreens } from '../app';
import { acceptEarlyTaps, programButtonAttribute } from '../platform/early_taps';
import { ServiceRegistry } from '../service/service_registry';
import { TambApplicationData } from '../state/application_data/tamb_application_data';
import { ConfigState } from '../state/config_state';
import { getMyStateHolder } from '../util';
import { activity, program, renderApp, setUpRegistry } from './screen_test_support';

// The screens a programme button opens, loaded as start-up leaves them.
beforeAll(loadLaterScreens);

afterEach(async () => {
  vi.restoreAllMocks();
  // Steps back of the history run in timer tasks; let them land before the next test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  cleanup();
});

const programmeButtons = () =>
  within(screen.getByRole('main'))
    .queryAllByRole('button')
    .map((button) => button.textContent);

/** The last four items of the home column: three text lines and the divider. */
const bottomLines = () =>
  [...screen.getByRole('main').firstElementChild!.children]
    .slice(-4)
    .map((item) => (item.getAttribute('role') === 'separator' || item.tagName === 'HR' ? '<divider>' : item.textContent));

const versionLines = ['Verze aplikace 0.0.1', 'Verze textů a dat 2022-02-22', expect.stringMatching(/^© 2022 /), '<divider>'];

describe('HomeScreen', () => {
  it('shows the title, the logo, one button per programme in catalogue order, and the version lines', () => {
    setUpRegistry({ programs: [program('Zeta'), program('Alfa'), program('Zeta')] });
    renderApp();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TAMB Application');
    const logo = screen.getByRole<HTMLImageElement>('img', { name: 'TAMB logo' });
    expect(logo.getAttribute('src')).toMatch(/assets\/tamb_logo\.jpeg$/);
    expect(logo.getAttribute('srcset')).toMatch(/assets\/tamb_logo\.jpeg 1x, .*assets\/tamb_logo_2x\.jpeg 2x, .*assets\/tamb_logo_3x\.jpeg 3x$/);
    expect(programmeButtons()).toEqual(['Zeta', 'Alfa', 'Zeta']);
    expect(bottomLines()).toEqual(versionLines);
  });

  it('without programmes still shows the logo, the version lines and the divider', () => {
    setUpRegistry({ programs: [] });
    renderApp();
    const column = [...screen.getByRole('main').firstElementChild!.children];
    expect(column[0]?.getAttribute('alt')).toBe('TAMB logo');
    expect(programmeButtons()).toEqual([]);
    expect(bottomLines()).toEqual(versionLines);
  });

  it('opens each programme, even one whose title another shares, with its own object', () => {
    const first = program('Stejný', [activity('První aktivita')]);
    const second = program('Stejný', [activity('Druhá aktivita')]);
    setUpRegistry({ programs: [first, second] });
    renderApp();
    fireEvent.click(within(screen.getByRole('main')).getAllByRole('button', { name: 'Stejný' })[1]!);
    expect(screen.getByRole('button', { name: 'Druhá aktivita' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'První aktivita' })).toBeNull();
  });

  it('shows catalogue text as text, never as markup', () => {
    setUpRegistry({ programs: [program('<b>x</b><img src=x onerror=alert(1)>')] });
    const { container } = renderApp();
    expect(programmeButtons()).toEqual(['<b>x</b><img src=x onerror=alert(1)>']);
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('has a menu button with its tooltip that answers presses and opens nothing', async () => {
    setUpRegistry({ programs: [program('Alfa')] });
    renderApp();
    const menu = screen.getByRole('button', { name: 'Open navigation menu' });
    expect((menu as HTMLButtonElement).disabled).toBe(false);
    fireEvent.mouseOver(menu);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Open navigation menu');
    fireEvent.click(menu);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TAMB Application');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('marks its English texts as English on the Czech page', () => {
    setUpRegistry({ programs: [program('Alfa')] });
    renderApp();
    const english = [
      screen.getByRole('heading', { level: 1 }),
      screen.getByRole('button', { name: 'Open navigation menu' }),
      screen.getByRole('img', { name: 'TAMB logo' }),
      screen.getByRole('button', { name: 'en' }),
    ];
    const langOf = (element: Element) => element.closest('[lang]')?.getAttribute('lang');
    expect(english.map(langOf)).toEqual(['en', 'en', 'en', 'en']);
    expect(langOf(screen.getByText('Verze aplikace 0.0.1'))).toBe('cs');
    expect(langOf(screen.getByRole('button', { name: 'Alfa' }))).toBe('cs');
  });

  describe('language button', () => {
    it.each([
      ['Czech', 'cs', false],
      ['English', 'en', true],
    ])('in %s is disabled: %s', (_name, language, disabled) => {
      setUpRegistry({ language, programs: [program('Alfa')] });
      renderApp();
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'en' }).disabled).toBe(disabled);
    });

    it('switches to English with one press, rebuilding the whole screen, and changes no other text', () => {
      setUpRegistry({ language: 'cs', programs: [program('Alfa')] });
      renderApp();
      const textBefore = screen.getByRole('main').textContent;
      const lookUps = vi.spyOn(ServiceRegistry.instance, 'get');
      fireEvent.click(screen.getByRole('button', { name: 'en' }));

      // The screen itself watches the configuration: its rebuild looks the catalogue up anew.
      expect(lookUps).toHaveBeenCalledWith(TambApplicationData);

      expect(getMyStateHolder(ConfigState).state.locale?.languageCode).toBe('en');
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'en' }).disabled).toBe(true);
      expect(screen.getByRole('main').textContent).toBe(textBefore);
    });

    it('hands focus to the heading beside it when it disables itself', () => {
      setUpRegistry({ language: 'cs', programs: [program('Alfa')] });
      renderApp();
      const en = screen.getByRole('button', { name: 'en' });
      en.focus();
      fireEvent.click(en);
      expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 }));
    });
  });

  describe('after a press on the picture of the page before start-up', () => {
    /** A picture with one programme button, pressed, as the page's first script takes it. */
    function pressOnPicture(index: number, title: string): void {
      const page = document.createElement('div');
      page.innerHTML = `<div class="prerendered" inert aria-hidden="true"><main><button ${programButtonAttribute}="${index}">${title}</button></main></div>`;
      acceptEarlyTaps(page);
      page.querySelector('button')!.click();
    }

    it.each([
      ['the programme pressed, once', 1, 'Druhý', 'Druhý'],
      ['nothing when that place holds another programme', 1, 'Jiný', 'TAMB Application'],
      ['nothing when that place holds no programme', 2, 'Druhý', 'TAMB Application'],
    ])('opens %s', async (_case, index, title, heading) => {
      pressOnPicture(index, title);
      setUpRegistry({ programs: [program('První'), program('Druhý', [activity('Aktivita')])] });
      renderApp();
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
      // One press opens one screen: one step back is the home screen, with focus on the button.
      if (heading !== 'TAMB Application') {
        fireEvent.click(screen.getByRole('button', { name: 'Back' }));
        await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
        expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TAMB Application');
        expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
        expect(document.activeElement?.textContent).toBe(title);
      }
    });

    it('hands the press over only once: the home screen shown again opens nothing', async () => {
      pressOnPicture(0, 'První');
      setUpRegistry({ programs: [program('První')] });
      renderApp();
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('První');
      cleanup();
      renderApp();
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TAMB Application');
    });
  });
});
