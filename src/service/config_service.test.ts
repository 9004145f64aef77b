import { Logger } from '@tamb/foundation';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildFlavor } from '../build_flavor';
import { getMessagesByLocale } from '../l10n/locales';
import { Messages } from '../l10n/messages';
import { Messages_cs } from '../l10n/messages_cs';
import { setPlatformLocalesForTesting } from '../platform/binding';
import { Locale } from '../state/locale';
import { ServiceRegistry } from './service_registry';
import { ConfigState } from '../state/config_state';
import { StateHolder } from '../state/state_holder';
import { ConfigService } from './config_service';
import { MyDummyAppService } from './my_dummy_app_service';

const service = new ConfigService();
let events: string[];
let stopLogging: () => void;

beforeEach(() => {
  events = [];
  stopLogging = Logger.root.onRecord((record) => events.push(`${record.loggerName}: ${record.message}`));
});

afterEach(() => {
  stopLogging();
  setPlatformLocalesForTesting(null);
  ServiceRegistry.instance.reset();
});

describe('default states', () => {
  it.each([
    ['cs-CZ', 'cs'],
    ['en-GB', 'en'],
    ['sk-SK', 'en'],
  ])('on a platform in %j the configuration is PROD in %j', (tag, language) => {
    setPlatformLocalesForTesting([tag]);
    const state = service.prepareDefaultState(BuildFlavor.PROD);
    expect(state.mode).toBe(BuildFlavor.PROD);
    expect(state.locale?.toString()).toBe(language);
  });

  it('starts the demo counter at 1', () => {
    expect(new MyDummyAppService().prepareDefaultState(BuildFlavor.DEV).counter).toBe(1);
  });
});

describe('setLocale', () => {
  // Registers both holders as start-up does, with a configuration in the given language.
  function startIn(tag: string, flavor = BuildFlavor.PROD) {
    setPlatformLocalesForTesting([tag]);
    const config = new StateHolder(ConfigState, service.prepareDefaultState(flavor));
    const messages = new StateHolder(Messages, getMessagesByLocale(config.state.locale ?? new Locale('en')));
    ServiceRegistry.instance.registerStateHolder(config);
    ServiceRegistry.instance.registerStateHolder(messages);
    const bundleName = () => (messages.state instanceof Messages_cs ? 'Czech' : 'English');
    config.addListener(() => events.push(`config listener: ${String(config.state.locale)}, ${bundleName()} bundle`));
    messages.addListener(() => events.push(`messages listener: ${bundleName()} bundle`));
    return { config, messages };
  }

  it('changes the configuration, logs, then changes the bundle', () => {
    startIn('en');
    service.setLocale('cs');
    expect(events).toEqual([
      'StateHolder<ConfigState>: State change, version=2',
      'config listener: cs, English bundle',
      'ConfigService: Messages changed to cs',
      'StateHolder<Messages>: State change, version=2',
      'messages listener: Czech bundle',
    ]);
  });

  it.each([
    ['de', 'cs', 'en'],
    ['', 'cs', 'en'],
    ['CS', 'en', 'en'],
    ['en', 'en', 'en'],
    ['cs', 'cs', 'cs'],
  ])('with %j in a %j interface selects %j and changes both holders', (code, before, after) => {
    const { config, messages } = startIn(before, BuildFlavor.DEV);
    const previous = config.state;
    service.setLocale(code);
    expect(config.state.locale?.toString()).toBe(after);
    expect(config.state.mode).toBe(BuildFlavor.DEV);
    expect(config.state).not.toBe(previous);
    expect(messages.state).toBeInstanceOf(after === 'cs' ? Messages_cs : Messages);
    expect([config.version, messages.version]).toEqual([2, 2]);
    expect(events).toContain(`ConfigService: Messages changed to ${after}`);
  });
});
