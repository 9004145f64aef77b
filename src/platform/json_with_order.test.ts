import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, maxJsonDepth, parseJson } from './json_reader';
import { parseJsonWithOrder } from './json_with_order';

/** The values in text order of the object at `path` (plain member names, no arrays) of `text`. */
function valuesAt(text: string, path: string): readonly unknown[] | undefined {
  const json = parseJsonWithOrder(text, [path]);
  let object = json.value as Record<string, unknown>;
  for (const name of path.split('.')) object = object[name] as Record<string, unknown>;
  return json.valuesInOrder(object);
}

function syntaxError(read: () => unknown): JsonSyntaxError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonSyntaxError) return error;
    throw error;
  }
  throw new Error('accepted');
}

describe('parseJsonWithOrder gives the values of the objects at the paths in text order', () => {
  it.each<[string, string, unknown[]]>([
    ['names that are array indices', '{"z": {"x": 1, "10": 2, "2": 3, "b": 4, "0": 5}}', [1, 2, 3, 4, 5]],
    ['index names written with escapes', '{"z": {"\\u0032": "a", "x": "b", "1\\u0030": "c", "\\u0031": "d"}}', ['a', 'b', 'c', 'd']],
    ['names that only look like indices', '{"z": {"b": 1, "01": 2, "-1": 3, "4294967295": 4, "4294967294": 5}}', [1, 2, 3, 4, 5]],
    ['repeated names', '{"z": {"a": "x", "a": "y", "2": "p", "1": "q", "2": "r"}}', ['x', 'y', 'p', 'q', 'r']],
    ['values of every kind', '{"z": {"3": [1, {"a": 2}], "t": "\\"}", "2": null, "f": -0.5e1}}', [[1, { a: 2 }], '"}', null, -5]],
    ['a repeated object on the path, through its last member', '{"z": {"a": 1, "b": 2}, "z": {"9": "u", "8": "v"}}', ['u', 'v']],
    ['an empty object', '{"z": {}}', []],
    // Repeated names are found by counting colons against members: colons in strings must not hide one.
    ['colons in strings, as they are and escaped', '{"z": {"a:": "x:y", "b": "\\u003a"}, "w": [":"]}', ['x:y', ':']],
    ['a repeated name whose first value held a colon', '{"z": {"a": "x:", "a": "y", "b": "c"}}', ['x:', 'y', 'c']],
    ['a repeated name and an escaped colon', '{"z": {"a": 1, "a": "\\u003a"}}', [1, ':']],
  ])('%s', (_, text, values) => {
    expect(valuesAt(text, 'z')).toEqual(values);
  });

  it('counts members right where plain objects inherit a listed member', () => {
    Object.defineProperty(Object.prototype, 'inherited', { value: 1, enumerable: true, configurable: true, writable: true });
    try {
      // Counted with what they inherit, the two objects would make up for the two repeats.
      expect(valuesAt('{"z": {"a": 1, "a": 2, "a": 3}}', 'z')).toEqual([1, 2, 3]);
    } finally {
      delete (Object.prototype as { inherited?: number }).inherited;
    }
  });

  it('follows arrays and nested paths, and answers nothing for objects elsewhere', () => {
    const text = '{"p": [{"z": {"2": "a", "1": "b"}}, 7, {"z": {"y": "c"}, "q": {"2": "d", "1": "e"}}]}';
    const json = parseJsonWithOrder(text, ['p[].z']);
    const [first, , third] = (json.value as { p: { z: object; q: object }[] }).p;
    expect([json.valuesInOrder(first!.z), json.valuesInOrder(third!.z), json.valuesInOrder(third!.q)]).toEqual([
      ['a', 'b'],
      ['c'],
      undefined,
    ]);
  });
});

describe('parseJsonWithOrder fails as the checking reader does', () => {
  const nested = (depth: number) => '[{"a":'.repeat(depth / 2) + '0' + '}]'.repeat(depth / 2);

  it.each([
    '{"z": {"a": 1,}}',
    '{"z": {"a": "\\x"}}',
    '{"z": {"a": 01}}',
    '\n{"z": {"a": "tab\there"}}',
    '{"z": {}} x',
    `{"z": {"deep": ${nested(maxJsonDepth + 2)}}}`,
    `{"skipped": ${nested(maxJsonDepth)}}`,
  ])('%j', (text) => {
    const expected = syntaxError(() => parseJson(text));
    const error = syntaxError(() => parseJsonWithOrder(text, ['z']));
    expect([error.reason, error.line, error.column]).toEqual([expected.reason, expected.line, expected.column]);
  });

  it(`accepts ${maxJsonDepth} levels, on a path and off it`, () => {
    expect(() => parseJsonWithOrder(nested(maxJsonDepth), ['z'])).not.toThrow();
    expect(() => parseJsonWithOrder(`{"z": ${nested(maxJsonDepth).slice(1, -1)}}`, ['z'])).not.toThrow();
  });
});
