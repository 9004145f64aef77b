import type { BuildFlavor } from '../build_flavor';
import { detectLocale, findNearestLocale, getMessagesByLocale } from '../l10n/locales';
import { Messages } from '../l10n/messages';
import { Locale } from '../state/locale';
import { ConfigState } from '../state/config_state';
import type { StateHolder } from '../state/state_holder';
import { log } from '../state/runtime_types';
import { getMyStateHolder } from './service_registry';

/** Makes the default configuration and switches the language of the user interface. */
export class ConfigService {
  static readonly typeName = 'ConfigService';
  readonly runtimeTypeName = 'ConfigService';

  /** The registered holder of the configuration. */
  get holder(): StateHolder<ConfigState> {
    return getMyStateHolder(ConfigState);
  }

  /** The default configuration for the flavour, in the locale detected from the platform. */
  prepareDefaultState(flavor: BuildFlavor): ConfigState {
    return ConfigState.create((b) => {
      b.locale = detectLocale();
      b.mode = flavor;
    });
  }

  /**
   * Switches the user interface to the app locale nearest to the language code; any code the app
   * has no locale for, the empty one included, selects English. Both holders change even when the
   * language is already in force.
   */
  setLocale(languageCode: string): void {
    const locale = findNearestLocale(new Locale(languageCode));
    const holder = this.holder;
    // The configuration changes and notifies first, so a listener of it still finds the previous
    // bundle in the Messages holder; the bundle follows after the log line.
    holder.state = holder.state.rebuild((b) => {
      b.locale = locale;
    });
    log(this).info(`Messages changed to ${locale.toString()}`);
    getMyStateHolder(Messages).state = getMessagesByLocale(locale);
  }
}
