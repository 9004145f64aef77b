import type { ReactElement } from 'react';
import { Locale } from './state/locale';
import { MaterialApp } from './root/material_app';
import { LazyScreen } from './ui/lazy_screen';
import { pageAddress, type RouteAddress, type RouteTable } from './ui/navigator';
import { HomeScreen } from './screen/home_screen';
import { UnavailableScreen } from './screen/unavailable_screen';
import { programOf, TambActivity } from './state/application_data/tamb_activity';
import { TambApplicationData } from './state/application_data/tamb_application_data';
import { TambProgram } from './state/application_data/tamb_program';
import { buildTheme, type DensityChoice } from './theme';
import { getMy } from './util';

const appTitle = 'TAMB Application';

// The screens past the home screen are chunks of their own: the first screen needs neither.
// Where a chunk cannot be loaded, the screen says so, with the way back and a reload.
const programScreen = new LazyScreen(() => import('./screen/program_screen').then((module) => module.ProgramScreen), UnavailableScreen);
const activityScreen = new LazyScreen(() => import('./screen/activity_screen').then((module) => module.ActivityScreen), UnavailableScreen);

/** Fetches the code of every screen past the home screen; completes when all can show at once. */
export async function loadLaterScreens(): Promise<void> {
  await Promise.all([programScreen.load(), activityScreen.load()]);
}

/**
 * The app's routes: each screen's builder, its address and its part of the page title.
 *
 * The catalogue keeps no identifiers, so an address names positions: "program/1" is the second
 * programme, "program/1/activity/compulsory/0" its first compulsory activity ("optional" for the
 * optional ones). The home screen's address is the base URL itself. A position outside its list
 * names nothing, and so does a catalogue that changed since the address was written: then the
 * navigator shows the home screen.
 */
export function appRoutes(): RouteTable {
  // Each builder makes a new screen; the program and activity screens take their subject
  // from the route argument, not from here.
  return new Map([
    ['/', { build: () => <HomeScreen title={appTitle} /> }],
    ['/program', { build: programScreen.build, address: programAddress, title: (p) => (p instanceof TambProgram ? p.title : undefined) }],
    ['/activity', { build: activityScreen.build, address: activityAddress, title: activityTitle }],
  ]);
}

/** A position as an address writes it: digits without leading zeros. */
const position = '(0|[1-9][0-9]*)';
const programPath = new RegExp(`^program/${position}$`);
const activityPath = new RegExp(`^program/${position}/activity/(compulsory|optional)/${position}$`);

/** The item at the written position `text` of `list`, if there is one. */
function at<T>(list: readonly T[], text: string | undefined): T | undefined {
  return text === undefined ? undefined : list[Number(text)];
}

function programs(): readonly TambProgram[] {
  return getMy(TambApplicationData).programs;
}

const programAddress: RouteAddress = {
  write(argument) {
    const index = argument instanceof TambProgram ? programs().indexOf(argument) : -1;
    return index < 0 ? undefined : `program/${index}`;
  },
  read(path) {
    const match = programPath.exec(path);
    const program = match === null ? undefined : at(programs(), match[1]);
    return program === undefined ? undefined : { argument: program };
  },
};

const activityAddress: RouteAddress = {
  write(argument) {
    const program = argument instanceof TambActivity ? programOf(argument) : undefined;
    const index = program === undefined ? -1 : programs().indexOf(program);
    if (program === undefined || index < 0) return undefined;
    const activity = argument as TambActivity;
    const compulsory = program.mainActivities.indexOf(activity);
    if (compulsory >= 0) return `program/${index}/activity/compulsory/${compulsory}`;
    const optional = program.supplementaryActivities.indexOf(activity);
    return optional < 0 ? undefined : `program/${index}/activity/optional/${optional}`;
  },
  read(path) {
    const match = activityPath.exec(path);
    if (match === null) return undefined;
    const [, programIndex, list, activityIndex] = match;
    const program = at(programs(), programIndex);
    if (program === undefined) return undefined;
    const activity = at(list === 'compulsory' ? program.mainActivities : program.supplementaryActivities, activityIndex);
    return activity === undefined ? undefined : { argument: activity };
  },
};

/** "Stavba stanu – Táborník": the activity, then its programme. */
function activityTitle(argument: unknown): string | undefined {
  const program = argument instanceof TambActivity ? programOf(argument) : undefined;
  return program === undefined ? undefined : `${(argument as TambActivity).title} – ${program.title}`;
}

/**
 * The app shell: title, theme, locale and the table of named routes.
 *
 * Mount it under the state providers and the development banner:
 * `<StateProvider ...> ... <DebugWidget>{new App().build()}</DebugWidget> ... </StateProvider>`.
 */
export class App {
  readonly #routes: RouteTable;

  /** Builds the route table, once per app. */
  constructor() {
    this.#routes = appRoutes();
  }

  /**
   * Fetches the code of the screens that the page's address needs before its first frame: none
   * for the home screen's address, the later screens for any other, which can name one of them.
   */
  loadScreensForPage(): Promise<void> {
    return pageAddress() ? loadLaterScreens() : Promise.resolve();
  }

  /**
   * The application element. The toolkit is told only of the locale en-US, for the texts of its
   * own components; the app's own choice of language does not change that. The document's
   * language is Czech, as the screens' fixed texts and the catalogue are, whatever the language
   * chosen; the few English texts say so where they stand.
   * The visual density is the platform's unless given: the picture of the home screen made at
   * build time leaves it to the page's CSS.
   */
  build(density?: DensityChoice): ReactElement {
    return (
      <MaterialApp
        title={appTitle}
        theme={buildTheme(density)}
        routes={this.#routes}
        initialRoute="/"
        supportedLocales={[new Locale('en', undefined, 'US')]}
        documentLanguage="cs"
      />
    );
  }
}
