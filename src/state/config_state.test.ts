import { describe, expect, it } from 'vitest';
import { BuildFlavor } from '../build_flavor';
import { Locale } from './locale';
import type { ValueLike } from './value_record';
import { ConfigState, ConfigStateBuilder } from './config_state';
import { MyDummyAppState } from './my_dummy_app_state';
import { PersistentState } from './persistent_state';

const czechProd = (): ConfigState =>
  ConfigState.create((b) => {
    b.mode = BuildFlavor.PROD;
    b.locale = new Locale('cs');
  });

describe('ConfigState builder protocol', () => {
  it('builds the same record twice when nothing changed in between', () => {
    const builder = new ConfigStateBuilder();
    builder.mode = BuildFlavor.DEV;
    const first = builder.build();
    expect(builder.build()).toBe(first);
  });

  it.each<[string, (b: ConfigStateBuilder) => void, 'same' | 'equal' | 'different']>([
    ['touches no field', () => {}, 'same'],
    ['only reads a field', (b) => void b.mode, 'equal'],
    [
      'sets locale to the value it holds',
      (b) => {
        const held = b.locale;
        b.locale = held;
      },
      'equal',
    ],
    ['sets an equal locale', (b) => (b.locale = new Locale('cs')), 'equal'],
    ['sets another locale', (b) => (b.locale = new Locale('en')), 'different'],
    ['clears the locale', (b) => (b.locale = undefined), 'different'],
  ])('rebuild with a step that %s gives a %s record', (_name, step, outcome) => {
    const original = czechProd();
    const rebuilt = original.rebuild(step);
    expect(rebuilt === original).toBe(outcome === 'same');
    expect(rebuilt.equals(original)).toBe(outcome !== 'different');
    if (outcome !== 'different') expect(rebuilt.hashCode()).toBe(original.hashCode());
  });

  it('keeps built records unchanged while the builder goes on changing', () => {
    const builder = czechProd().toBuilder();
    const first = builder.build();
    builder.locale = new Locale('en');
    const second = builder.build();
    expect(first.locale?.languageCode).toBe('cs');
    expect(second.locale?.languageCode).toBe('en');
    expect(second.mode).toBe(BuildFlavor.PROD);
  });

  it('discards held values on replace', () => {
    const builder = new ConfigStateBuilder();
    builder.mode = BuildFlavor.DEV;
    const record = czechProd();
    builder.replace(record);
    expect(builder.mode).toBe(BuildFlavor.PROD);
    expect(builder.build().equals(record)).toBe(true);
  });
});

describe('equality across the record types', () => {
  const dummy = (counter?: number) => MyDummyAppState.create((b) => (b.counter = counter));
  const persistent = (language?: string) => PersistentState.create((b) => (b.language = language));
  const config = (locale?: Locale) =>
    ConfigState.create((b) => {
      b.mode = BuildFlavor.PROD;
      b.locale = locale;
    });

  it.each<[string, ValueLike, ValueLike | number, boolean]>([
    ['ConfigStates with equal fields', czechProd(), czechProd(), true],
    ['ConfigStates with different locales', config(new Locale('en')), czechProd(), false],
    ['a ConfigState without a locale and one with', config(), czechProd(), false],
    ['ConfigStates without locales', config(), config(), true],
    ['ConfigStates of different flavours', config(), config().rebuild((b) => (b.mode = BuildFlavor.DEV)), false],
    ['PersistentStates without a language', persistent(), persistent(), true],
    ['a PersistentState without a language and one with', persistent(), persistent('cs'), false],
    ['MyDummyAppStates with equal counters', dummy(1), dummy(1), true],
    ['an empty MyDummyAppState and an empty PersistentState', dummy(), persistent(), false],
    ['an empty MyDummyAppState and an empty ConfigState', dummy(), ConfigState.create(() => {}), false],
    ['an empty PersistentState and an empty ConfigState', persistent(), ConfigState.create(() => {}), false],
    ['a MyDummyAppState and its counter', dummy(1), 1, false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (typeof b === 'number') return;
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('ConfigState text form', () => {
  it.each([
    ['Czech production', czechProd(), ['ConfigState {', '  mode=BuildFlavor.PROD,', '  locale=cs,', '}']],
    ['without a locale', czechProd().rebuild((b) => (b.locale = undefined)), ['ConfigState {', '  mode=BuildFlavor.PROD,', '}']],
    [
      'with a country',
      czechProd().rebuild((b) => (b.locale = new Locale('en', undefined, 'US'))),
      ['ConfigState {', '  mode=BuildFlavor.PROD,', '  locale=en_US,', '}'],
    ],
    ['empty', ConfigState.create(() => {}), ['ConfigState {', '}']],
  ])('%s', (_name, record, lines) => {
    expect(record.toString()).toBe(lines.join('\n'));
  });
});
