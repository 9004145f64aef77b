import { describe, expect, it } from 'vitest';
import { PersistentState } from './persistent_state';
import { SerializationError } from './record_serializer';
import { readPersistentState, writePersistentState } from './serializers';

const withLanguage = (language: string | undefined) =>
  PersistentState.create((builder) => {
    builder.language = language;
  });

describe('writePersistentState', () => {
  it('writes the compact object, "$" first', () => {
    const czech = writePersistentState(withLanguage('cs'));
    expect(czech).toBe('{"$":"PersistentState","language":"cs"}');
    expect(new TextEncoder().encode(czech)).toHaveLength(39);

    const none = writePersistentState(withLanguage(undefined));
    expect(none).toBe('{"$":"PersistentState"}');
    expect(new TextEncoder().encode(none)).toHaveLength(23);
  });

  it('escapes a language as JSON text, and reading gives back an equal record', () => {
    const odd = withLanguage('c"s\\\n');
    expect(readPersistentState(writePersistentState(odd)).equals(odd)).toBe(true);
  });
});

describe('readPersistentState', () => {
  it.each([
    ['the written order', '{"$":"PersistentState","language":"cs"}', 'cs'],
    ['"language" before "$"', '{"language":"cs","$":"PersistentState"}', 'cs'],
    ['surrounding white space', ' \n{ "$" : "PersistentState", "language" : "cs" }\n', 'cs'],
    ['a further member', '{"$":"PersistentState","theme":"dark","2":[1],"language":"cs"}', 'cs'],
    ['a null language', '{"$":"PersistentState","language":null}', undefined],
    ['no language', '{"$":"PersistentState"}', undefined],
    ['a repeated "language": the last pair wins', '{"$":"PersistentState","language":"en","language":"cs"}', 'cs'],
    ['a repeated "language" around "$"', '{"language":"cs","$":"PersistentState","language":"en"}', 'en'],
    ['a repeated "language" whose last value is null, a member that is skipped', '{"$":"PersistentState","language":"cs","language":null}', 'cs'],
    ['a repeated "$": its last value names the type', '{"$":"Other","language":"cs","$":"PersistentState"}', 'cs'],
  ])('reads %s', (_, text, language) => {
    const record = readPersistentState(text);
    expect(record).toBeInstanceOf(PersistentState);
    expect(record.equals(withLanguage(language))).toBe(true);
  });

  it.each([
    ['an empty text', '', /not JSON/],
    ['white space only', '  \n', /not JSON/],
    ['a text cut short', '{"$":"PersistentState","langu', /not JSON/],
    ['a leading byte order mark', '\uFEFF{"$":"PersistentState"}', /not JSON/],
    ['a trailing comma', '{"$":"PersistentState",}', /not JSON/],
    ['a repeated "$" whose last value is another type', '{"$":"PersistentState","$":"Other"}', /Unknown type "Other"/],
    ['a value member repeated', '{"$":"PersistentState","language":"cs","":1,"":null}', /value member ""/],
    ['a text', '"PersistentState"', /found a text/],
    ['null', 'null', /found null/],
    ['the array form', '["PersistentState","language","cs"]', /found an array/],
    ['no "$"', '{"language":"cs"}', /no type member "\$"/],
    ['a null "$"', '{"$":null,"language":"cs"}', /"\$" holds null/],
    ['a number as "$"', '{"$":7}', /"\$" holds a number/],
    ['another type', '{"$":"ConfigState","language":"cs"}', /Unknown type "ConfigState"/],
    ['a built-in value type', '{"$":"String","":"cs"}', /value member ""/],
    ['a value member beside the fields', '{"$":"PersistentState","":"x","language":"cs"}', /value member ""/],
    ['a number as language', '{"$":"PersistentState","language":7}', /"language".*a number/],
    ['an object as language', '{"$":"PersistentState","language":{"code":"cs"}}', /"language".*an object/],
  ])('refuses %s', (_, text, message) => {
    let caught: unknown;
    try {
      readPersistentState(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SerializationError);
    expect((caught as SerializationError).message).toMatch(message);
  });
});
