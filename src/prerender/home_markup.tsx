import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { App } from '../app';
import { BuildFlavor } from '../build_flavor';
import { DebugWidget } from '../debug/debug_widget';
import { Locale } from '../state/locale';
import { ServiceRegistry } from '../service/service_registry';
import { StateProvider } from '../ui/state_provider';
import { ConfigState } from '../state/config_state';
import { TambApplicationData } from '../state/application_data/tamb_application_data';
import { StateHolder } from '../state/state_holder';
import type { VisualDensity } from '../theme';
import { Prerendering } from '../ui/prerendering';

/** The home screen as HTML, and the style rules its markup needs. */
export interface HomeMarkup {
  html: string;
  /** Every rule the markup uses, the page-wide base rules included. */
  css: string;
}

// Which density the theme uses depends on the device kind, which the running app tells from the
// user agent and a build cannot know. CSS has no user agent, so the page takes the closest sign it
// has: a coarse main pointer means a touch device, which gets the roomier standard density.
const standardMedia = '(pointer:coarse)';
const compactMedia = 'not (pointer:coarse)';

/**
 * Renders the app's first screen at build time, for the catalogue the app's loader made of the
 * packaged file and the flavour ("PROD" or "DEV") of the build, through the app's own components.
 * The tree is the one start-up hands over (development banner, app shell, home screen), minus
 * what only start-up can know: see {@link Prerendering}.
 *
 * Both densities are rendered. They differ only in the style classes of a few elements (the
 * toolbar, the buttons), so the page has one markup, and each such element a class of its own
 * whose rules are the standard ones under one media condition and the compact ones under the other.
 */
export function renderHomeMarkup(catalogue: TambApplicationData, flavorName: 'PROD' | 'DEV'): HomeMarkup {
  ServiceRegistry.instance.registerSingleton(TambApplicationData, catalogue);
  const flavor = flavorName === 'PROD' ? BuildFlavor.PROD : BuildFlavor.DEV;
  // Only the flavour of this state shows (in the development banner); the language button that
  // would show its locale is left out.
  const config = ConfigState.create((b) => {
    b.locale = new Locale('en');
    b.mode = flavor;
  });
  // In compatibility mode Emotion collects the rules in its cache instead of writing a style
  // element beside each component, so they can go into the page's head in one piece. Where the
  // components reach another copy of Emotion than this cache's (test runners load packages their
  // own way), the style elements are taken out of the markup instead.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const rules = new Map<string, string>();
  const render = (density: VisualDensity) =>
    takeStyleElements(
      renderToString(
        <CacheProvider value={cache}>
          <Prerendering.Provider value={true}>
            <StateProvider
              stateType={ConfigState}
              create={() => new StateHolder(ConfigState, config)}
              dispose={(holder: StateHolder<ConfigState>) => holder.dispose()}
            >
              <DebugWidget>{new App().build(density)}</DebugWidget>
            </StateProvider>
          </Prerendering.Provider>
        </CacheProvider>,
      ),
      rules,
    );
  const standard = render('standard');
  const compact = render('compact');
  for (const [name, css] of Object.entries(cache.inserted)) {
    if (typeof css === 'string' && !rules.has(name)) rules.set(name, css);
  }
  const { html, css, replaced } = mergeDensities(standard, compact, (name) => rules.get(name) ?? '');
  // The rules of a class that the merge replaced are not needed again, unless the class is still
  // used elsewhere in the markup.
  const needed = [...rules].filter(([name]) => !replaced.has(name) || html.includes(`css-${name}`));
  return { html, css: needed.map(([, rules]) => rules).join('') + css };
}

const styleElement = /<style data-emotion="[^" ]+ ?([^"]*)"[^>]*>(.*?)<\/style>/gs;

/** The markup without Emotion's style elements, whose rules go into `rules` by class name. */
function takeStyleElements(html: string, rules: Map<string, string>): string {
  return html.replace(styleElement, (_, names: string, css: string) => {
    rules.set(names, css);
    return '';
  });
}

const classAttribute = /class="([^"]*)"/g;
const emotionClass = /^css-(.+)$/;

/**
 * One markup for two renderings that differ only in class attributes. Each pair of differing
 * Emotion classes becomes one class of the page's own, with the rules of the standard class under
 * {@link standardMedia} and those of the compact class under {@link compactMedia}.
 */
export function mergeDensities(
  standard: string,
  compact: string,
  rulesOf: (name: string) => string,
): HomeMarkup & { replaced: Set<string> } {
  const standardParts = standard.split(classAttribute);
  const compactParts = compact.split(classAttribute);
  const differs = () => new Error('The two densities of the home screen differ in more than style classes');
  if (standardParts.length !== compactParts.length) throw differs();
  const merged = new Map<string, string>();
  const replaced = new Set<string>();
  let css = '';
  const parts = standardParts.map((part, index) => {
    const other = compactParts[index]!;
    if (part === other) return part;
    // Odd positions are the class attributes' values, even ones the text between them.
    if (index % 2 === 0) throw differs();
    const standardOnly = part.split(' ').filter((name) => !other.split(' ').includes(name));
    const compactOnly = other.split(' ').filter((name) => !part.split(' ').includes(name));
    const standardName = standardOnly.map((name) => emotionClass.exec(name)?.[1]).find((name) => name !== undefined);
    const compactName = compactOnly.map((name) => emotionClass.exec(name)?.[1]).find((name) => name !== undefined);
    if (standardName === undefined || compactName === undefined) return part;
    replaced.add(standardName).add(compactName);
    const key = `${standardName} ${compactName}`;
    let ownClass = merged.get(key);
    if (ownClass === undefined) {
      ownClass = `prerendered-${merged.size + 1}`;
      merged.set(key, ownClass);
      const retarget = (name: string) => rulesOf(name).replaceAll(`.css-${name}`, `.${ownClass}`);
      css += `@media ${standardMedia}{${retarget(standardName)}}@media ${compactMedia}{${retarget(compactName)}}`;
    }
    return part.replace(`css-${standardName}`, ownClass);
  });
  // Put the class attributes back around their values.
  const html = parts.map((part, index) => (index % 2 === 1 ? `class="${part}"` : part)).join('');
  return { html, css, replaced };
}
