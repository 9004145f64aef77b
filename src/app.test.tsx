/*
 * Checks the app from the outside, by rendering it and clicking through it, and then the two-way
 * mapping between its screens and their addresses. The first suite reads headings, the document
 * title and the window's location; the second renders nothing and asks the routes directly to
 * write and read addresses. Both rest on the registry, which each test fills before it renders the
 * app or uses the routes, because an address holds positions in the catalogue, not titles. The
 * later screens are loaded once beforehand, as the assertions follow the clicks without waiting.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appRoutes, loadLaterScreens } from './app';
import { pathUnderBase, readAddress } from './ui/navigator';
import { activity, program, renderApp, setUpRegistry } from './screen/screen_test_support';
import type { TambProgram } from './state/application_data/tamb_program';

// As start-up does for an address that names them, and after it for the rest.
beforeAll(loadLaterScreens);

afterEach(async () => {
  // Steps back of the history run in timer tasks; let them land before the next test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // Unmounting comes after the wait, so the app is still there when a late step back arrives, and
  // act applies the updates it causes.
  cleanup();
});

/**
 * getByRole throws when it finds no match or several, so each call also checks that the page has
 * exactly one main heading.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * The button of the language in use is disabled, so the tests read the current language from this
 * state.
 */
const languageButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'en' });

/** Two programmes: the first with two compulsory and one optional activity, the second empty. */
function catalogue(): TambProgram[] {
  const programs = [
    program('Táborník', [activity('Stavba stanu'), activity('Rozdělání ohně')], [activity('Uzlování')]),
    program('Zdravověda'),
  ];
  // The registry is given the very objects that are returned, which lets the address tests compare
  // by identity.
  setUpRegistry({ programs });
  return programs;
}

describe('App', () => {
  it('opens on the home screen, with the title, on a page in Czech', () => {
    setUpRegistry({ programs: [program('Alfa')] });
    renderApp();
    expect(title()).toBe('TAMB Application');
    expect(document.title).toBe('TAMB Application');
    expect(document.documentElement.lang).toBe('cs');
  });

  it('leads home, programme, activity and back, and the language chosen on the way stays chosen', () => {
    setUpRegistry({ language: 'cs', programs: [program('Alfa', [activity('Běh', ['Rozcvička'])], [activity('Hra')])] });
    renderApp();

    fireEvent.click(screen.getByRole('button', { name: 'Alfa' }));
    expect(title()).toBe('Alfa');
    fireEvent.click(screen.getByRole('button', { name: 'Běh' }));
    // An activity's screen keeps the programme's title as its main heading, so only the
    // second-level heading tells the two screens apart.
    expect(title()).toBe('Alfa');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Běh');
    expect(languageButton().disabled).toBe(false);
    fireEvent.click(languageButton());
    expect(languageButton().disabled).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Two second-level headings show that the programme's screen is back, since the activity's
    // screen has just one.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Povinné aktivity', 'Volitelné aktivity']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(title()).toBe('TAMB Application');
    // The language was switched two screens further up; the button still being disabled here shows
    // that the choice outlives the screens.
    expect(languageButton().disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each([
    ['home', '/', 'TAMB Application', 'TAMB Application'],
    ['a programme', '/program/0', 'Táborník', 'Táborník – TAMB Application'],
    ['an activity', '/program/0/activity/compulsory/0', 'Táborník', 'Stavba stanu – Táborník – TAMB Application'],
  ])('opened at the address of %s, shows it and titles the page after it', (_name, at, heading, pageTitle) => {
    catalogue();
    renderApp(at);
    expect(title()).toBe(heading);
    expect(document.title).toBe(pageTitle);
    // Opening at a deep address must leave it as it was, not fall back to the home screen's.
    expect(window.location.pathname).toBe(at);
  });

  it('gives each screen opened on the way its address', () => {
    catalogue();
    renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'Táborník' }));
    expect(window.location.pathname).toBe('/program/0');
    fireEvent.click(screen.getByRole('button', { name: 'Uzlování' }));
    expect(window.location.pathname).toBe('/program/0/activity/optional/0');
    expect(document.title).toBe('Uzlování – Táborník – TAMB Application');
  });
});

describe('screen addresses', () => {
  /** What the address names, screen by screen from the bottom: route name and argument title. */
  function stackAt(pathname: string, base = '/'): string[] | undefined {
    // A path outside the base gives undefined and never reaches readAddress; with base '/tamb/',
    // '/tamb' is the base itself and yields just the home screen.
    const path = pathUnderBase(pathname, base);
    const stack = path === undefined ? undefined : readAddress(appRoutes(), { name: '/', argument: undefined }, path);
    return stack?.map(({ name, argument }) => (argument === undefined ? name : `${name} ${(argument as { title: string }).title}`));
  }

  it('writes every screen an address that reads back as its very object, with the screens beneath it', () => {
    const [tabornik, zdravoveda] = catalogue() as [TambProgram, TambProgram];
    const routes = appRoutes();
    const cases: [string, unknown, string][] = [
      ['/program', tabornik, 'program/0'],
      ['/program', zdravoveda, 'program/1'],
      ['/activity', tabornik.mainActivities[0], 'program/0/activity/compulsory/0'],
      ['/activity', tabornik.mainActivities[1], 'program/0/activity/compulsory/1'],
      ['/activity', tabornik.supplementaryActivities[0], 'program/0/activity/optional/0'],
    ];
    for (const [name, argument, path] of cases) {
      expect(routes.get(name)!.address!.write(argument)).toBe(path);
      const stack = readAddress(routes, { name: '/', argument: undefined }, path)!;
      expect(stack.at(-1)).toEqual({ name, argument });
      // toEqual above would accept a lookalike with the same contents; toBe demands the
      // catalogue's own object.
      expect(stack.at(-1)!.argument).toBe(argument);
      expect(stack.map((entry) => entry.name)).toEqual(name === '/program' ? ['/', '/program'] : ['/', '/program', '/activity']);
      // The programme beneath must also be the catalogue's object, as stepping back from the
      // activity lands on it.
      if (name === '/activity') expect(stack[1]!.argument).toBe(tabornik);
    }
  });

  it('writes no address for objects the catalogue does not hold', () => {
    catalogue();
    const routes = appRoutes();
    // Its titles equal those of the catalogue's first programme, so a lookup by title would
    // wrongly find an address; only identity counts.
    const stranger = program('Táborník', [activity('Stavba stanu')]);
    expect(routes.get('/program')!.address!.write(stranger)).toBeUndefined();
    expect(routes.get('/activity')!.address!.write(stranger.mainActivities[0])).toBeUndefined();
    expect(routes.get('/activity')!.address!.write(activity('Sirotek'))).toBeUndefined();
    expect(routes.get('/program')!.address!.write('program/0')).toBeUndefined();
  });

  // The positions follow from the catalogue: with two programmes, 2 is the first one past the end,
  // and the second programme has no activities, so even its position 0 fails. '00' is refused
  // although it equals 0 as a number, which leaves each position a single spelling. One bad part
  // makes the whole address undefined instead of yielding the screens read so far.
  it.each([
    ['the base', '/', '/', ['/']],
    ['a programme', '/program/1', '/', ['/', '/program Zdravověda']],
    ['an activity', '/program/0/activity/optional/0', '/', ['/', '/program Táborník', '/activity Uzlování']],
    ['a trailing slash', '/program/0/activity/compulsory/1/', '/', ['/', '/program Táborník', '/activity Rozdělání ohně']],
    ['a sub-path base', '/tamb/program/0/activity/compulsory/0', '/tamb/', ['/', '/program Táborník', '/activity Stavba stanu']],
    ['a sub-path base itself', '/tamb', '/tamb/', ['/']],
    ['a programme out of range', '/program/2', '/', undefined],
    ['an activity out of range', '/program/0/activity/compulsory/2', '/', undefined],
    ['an empty list', '/program/1/activity/compulsory/0', '/', undefined],
    ['a leading zero', '/program/00', '/', undefined],
    ['a negative position', '/program/-1', '/', undefined],
    ['a position too large for a number', '/program/99999999999999999999999', '/', undefined],
    ['a misspelt path', '/programs/0', '/', undefined],
    ['an unknown list', '/program/0/activity/main/0', '/', undefined],
    ['an address cut short', '/program/0/activity', '/', undefined],
    ['more after an address', '/program/0/activity/compulsory/0/x', '/', undefined],
    ['two slashes', '/program//0', '/', undefined],
    ['a path outside the base', '/program/0', '/tamb/', undefined],
  ])('reads %s (%s under %s)', (_name, pathname, base, stack) => {
    // The routes look positions up in the registry, so it must be filled before the address is
    // read.
    catalogue();
    expect(stackAt(pathname, base)).toEqual(stack);
  });
});
