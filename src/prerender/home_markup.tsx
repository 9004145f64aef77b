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
import { Prerendering } from '../ui/prerendering';

/** The home screen as HTML, and the style rules its markup needs. */
export interface HomeMarkup {
  html: string;
  /** Every rule the markup uses, the page-wide base rules included. */
  css: string;
}

/**
 * Renders the app's first screen at build time, for the catalogue the app's loader made of the
 * packaged file and the flavour ("PROD" or "DEV") of the build, through the app's own components.
 * The tree is the one start-up hands over (development banner, app shell, home screen), minus
 * what only start-up can know: see {@link Prerendering}.
 *
 * The running app takes its density from the operating system, which a build cannot know, so the
 * picture takes the theme that leaves the choice to CSS (`by-pointer`, see `DensityChoice`): one
 * markup, whose rules give each device, by its pointer, the density the app will give it.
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
  // In compatibility mode Emotion collects the rules, the page-wide ones too, in its cache instead
  // of writing a style element beside each component, so they can go into the page's head in one
  // piece. The cache is this render's alone, so every rule in it is one the markup uses.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <Prerendering.Provider value={true}>
        <StateProvider
          stateType={ConfigState}
          create={() => new StateHolder(ConfigState, config)}
          dispose={(holder: StateHolder<ConfigState>) => holder.dispose()}
        >
          <DebugWidget>{new App().build('by-pointer')}</DebugWidget>
        </StateProvider>
      </Prerendering.Provider>
    </CacheProvider>,
  );
  const css = Object.values(cache.inserted).filter((rules) => typeof rules === 'string');
  return { html, css: css.join('') };
}
