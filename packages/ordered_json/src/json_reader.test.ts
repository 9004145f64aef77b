import { describe, expect, it } from 'vitest';
import { JsonCursor, JsonObject, JsonSyntaxError, maxJsonDepth, parseJson, type JsonValue } from './json_reader';

/** Objects as lists of [name, value] pairs, so that comparisons see the member order. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonObject) return [...value.entries()].map(([name, member]) => [name, plain(member)]);
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

/** Passes over the whole text with a cursor, skipping every value: as strict as reading it. */
function skipAll(text: string): void {
  const cursor = new JsonCursor(text);
  cursor.skip();
  cursor.finish();
}

/** The two ways through a text: building its value, and skipping it. */
const readers = [
  ['parseJson', parseJson],
  ['a skipping cursor', skipAll],
] as const;

function syntaxError(text: string, read: (text: string) => unknown = parseJson): JsonSyntaxError {
  try {
    read(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return error;
    throw error;
  }
  throw new Error(`accepted ${JSON.stringify(text)}`);
}

describe('parseJson accepts strict JSON', () => {
  it.each<[string, unknown]>([
    ['0', 0],
    ['-0', -0],
    ['-12.25E-2', -0.1225],
    ['1.5e+3', 1500],
    ['10e2', 1000],
    ['true', true],
    ['false', false],
    ['null', null],
    ['""', ''],
    ['"žluťoučký kůň"', 'žluťoučký kůň'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u00e9\\u00C9 \\ud83d\\ude00"', 'éÉ 😀'],
    ['"a\\nb\\"c\\\\"', 'a\nb"c\\'],
    ['"\\n\\u00e1\\t"', '\ná\t'],
    ['"raw \u2028 \u007f"', 'raw \u2028 \u007f'],
    [' \t\r\n[1, "x", null] \n', [1, 'x', null]],
    ['[]', []],
    ['{}', []],
    ['{"a":{"b":[{}, []]}}', [['a', [['b', [[], []]]]]]],
    ['[{"a":1},{"a":2}]', [[['a', 1]], [['a', 2]]]],
    ['{"a":{"a":1}}', [['a', [['a', 1]]]]],
  ])('%s', (text, expected) => {
    expect(plain(parseJson(text))).toEqual(expected);
  });
});

describe.each(readers)('%s rejects everything else', (_, read) => {
  it.each<[string, string]>([
    ['', 'Unexpected end of text'],
    ['   ', 'Unexpected end of text'],
    ['{"a":1,}', "Trailing comma before '}'"],
    ['[1,]', "Trailing comma before ']'"],
    ['[,1]', "Unexpected character ','"],
    ['01', 'Leading zeros are not allowed'],
    ['-01', 'Leading zeros are not allowed'],
    ['-', "Expected a digit after '-'"],
    ['1.', "Expected a digit after '.'"],
    ['.5', "Unexpected character '.'"],
    ['1e', 'Expected a digit in the exponent'],
    ['1e+', 'Expected a digit in the exponent'],
    ['+1', "Unexpected character '+'"],
    ['0x10', "Unexpected character 'x' after the JSON value"],
    ['NaN', "Unexpected character 'N'"],
    ['Infinity', "Unexpected character 'I'"],
    ['-Infinity', "Expected a digit after '-'"],
    ['tru', "Unexpected character 't'"],
    ['True', "Unexpected character 'T'"],
    ["'a'", "Unexpected character '''"],
    ['"a\u0001b"', 'Unescaped control character U+0001 in a string'],
    ['"a\tb"', 'Unescaped control character U+0009 in a string'],
    ['"a\nb"', 'Unescaped control character U+000A in a string'],
    ['"\\x"', 'Invalid escape \\x'],
    ['"a\\n\\x"', 'Invalid escape \\x'],
    ['"a\\n\u0001"', 'Unescaped control character U+0001 in a string'],
    ["\"\\'\"", "Invalid escape \\'"],
    ['"\\u12G4"', 'Invalid \\u escape'],
    ['"\\u12"', 'Invalid \\u escape'],
    ['"abc', 'Unterminated string'],
    ['"abc\\', 'Unterminated string'],
    ['{a:1}', 'Expected a member name in double quotes'],
    ['{"a" 1}', "Expected ':'"],
    ['{"a":1 "b":2}', "Expected ',' or '}'"],
    ['[1 2]', "Expected ',' or ']'"],
    ['{"a":1', "Expected ',' or '}' but found end of text"],
    ['// note\n1', "Unexpected character '/'"],
    ['/* note */ 1', "Unexpected character '/'"],
    ['1 2', "Unexpected character '2' after the JSON value"],
    ['{} {}', "Unexpected character '{' after the JSON value"],
    ['\uFEFF{}', 'Unexpected character U+FEFF'],
    ['\f1', 'Unexpected character U+000C'],
    ['1\u00a0', "Unexpected character '\u00a0' after the JSON value"],
  ])('%j', (text, reason) => {
    expect(syntaxError(text, read).reason).toContain(reason);
  });

  it.each<[string, number, number]>([
    ['{"a":1,}', 1, 7],
    ['[1, 2, 01]', 1, 8],
    ['"ab\u0001"', 1, 4],
    ['{\n  "a": 1,\n  "b": tru\n}', 3, 8],
    ['[\r\n  1,\r\n  x]', 3, 3],
    ['[1]\n\n  ]', 3, 3],
    ['{\n  "text": "never closed\n}', 2, 24],
    ['{"a": [1], "b": {"c": "\\q"}}', 1, 24],
    ['["a\\nb\\q"]', 1, 7],
    ['[{"a": 1},\n {"a": 2,, "b": 3}]', 2, 10],
  ])('%j fails at line %i, column %i', (text, line, column) => {
    const error = syntaxError(text, read);
    expect([error.line, error.column]).toEqual([line, column]);
    expect(error.message).toBe(`${error.reason} at line ${line}, column ${column}`);
  });
});

describe('parseJson keeps member order', () => {
  it('hands integer-like names over in text order, unlike JSON.parse', () => {
    const text = '{"x": 1, "10": 2, "2": 3, "b1": 4, "": 5, "01": 6, "-1": 7}';
    const object = parseJson(text);
    expect(object instanceof JsonObject && [...object.entries()]).toEqual([
      ['x', 1],
      ['10', 2],
      ['2', 3],
      ['b1', 4],
      ['', 5],
      ['01', 6],
      ['-1', 7],
    ]);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['2', '10', 'x', 'b1', '', '01', '-1']);
  });

  it('looks members up by name and by position', () => {
    const object = parseJson('{"b": [1], "a": {"c": null}, "10": "ten"}');
    if (!(object instanceof JsonObject)) throw new Error('not an object');
    expect(object.size).toBe(3);
    expect(object.get('10')).toBe('ten');
    expect(object.get('c')).toBeUndefined();
    expect([object.nameAt(1), plain(object.valueAt(1) ?? 'none')]).toEqual(['a', [['c', null]]]);
    expect([object.nameAt(3), object.valueAt(3)]).toEqual([undefined, undefined]);
  });
});

describe('parseJson gives the values of an object in text order, whatever its names and values', () => {
  /** The values of the member "z" of the root, in text order. */
  const valuesOfZ = (text: string) => {
    const z = (parseJson(text) as JsonObject).get('z') as JsonObject;
    return Array.from({ length: z.size }, (_, index) => plain(z.valueAt(index) as JsonValue));
  };

  it.each<[string, string, unknown[]]>([
    ['names that are array indices', '{"z": {"x": 1, "10": 2, "2": 3, "b": 4, "0": 5}}', [1, 2, 3, 4, 5]],
    ['index names written with escapes', '{"z": {"\\u0032": "a", "x": "b", "1\\u0030": "c", "\\u0031": "d"}}', ['a', 'b', 'c', 'd']],
    ['names that only look like indices', '{"z": {"b": 1, "01": 2, "-1": 3, "4294967295": 4, "4294967294": 5}}', [1, 2, 3, 4, 5]],
    ['repeated names', '{"z": {"a": "x", "a": "y", "2": "p", "1": "q", "2": "r"}}', ['x', 'y', 'p', 'q', 'r']],
    ['values of every kind', '{"z": {"3": [1, {"a": 2}], "t": "\\"}", "2": null, "f": -0.5e1}}', [[1, [['a', 2]]], '"}', null, -5]],
    ['a repeated object, through its last member', '{"z": {"a": 1, "b": 2}, "z": {"9": "u", "8": "v"}}', ['u', 'v']],
    ['an empty object', '{"z": {}}', []],
    ['colons in strings, as they are and escaped', '{"z": {"a:": "x:y", "b": "\\u003a"}, "w": [":"]}', ['x:y', ':']],
    ['a repeated name whose first value held a colon', '{"z": {"a": "x:", "a": "y", "b": "c"}}', ['x:', 'y', 'c']],
    ['a repeated name and an escaped colon', '{"z": {"a": 1, "a": "\\u003a"}}', [1, ':']],
  ])('%s', (_, text, values) => {
    expect(valuesOfZ(text)).toEqual(values);
  });
});

describe.each(readers)('%s bounds nesting', (_, read) => {
  const nested = (depth: number) => '[{"a":'.repeat(depth / 2) + '0' + '}]'.repeat(depth / 2);

  it(`accepts ${maxJsonDepth} levels`, () => {
    expect(() => read(nested(maxJsonDepth))).not.toThrow();
  });

  it.each([maxJsonDepth + 2, 200_000])('rejects %i levels with a syntax error, not a stack overflow', (depth) => {
    const error = syntaxError(nested(depth), read);
    expect(error.reason).toBe(`Nesting deeper than ${maxJsonDepth} levels`);
    expect(error.column).toBe(3 * maxJsonDepth + 1);
  });
});

describe('parseJson keeps repeated member names', () => {
  it.each<[string, unknown, string, JsonValue]>([
    ['{"a": 1, "b": 2, "a": 3}', [['a', 1], ['b', 2], ['a', 3]], 'a', 3],
    ['{"a": 1, "\\u0061": 2}', [['a', 1], ['a', 2]], 'a', 2],
    ['{"10": {}, "2": 0, "10": []}', [['10', []], ['2', 0], ['10', []]], '10', []],
    ['{"a": [1], "a": null}', [['a', [1]], ['a', null]], 'a', null],
  ])('%s', (text, entries, name, last) => {
    const object = parseJson(text);
    expect(plain(object)).toEqual(entries);
    // A look-up takes the last value, as JSON.parse does.
    const value = object instanceof JsonObject ? object.get(name) : 'not an object';
    expect(value === undefined ? 'missing' : plain(value)).toEqual(plain(last));
    expect((JSON.parse(text) as Record<string, unknown>)[name]).toEqual(last);
  });
});

describe('JsonCursor', () => {
  it('reads the members asked for and checks, but builds nothing of, the rest', () => {
    const cursor = new JsonCursor(' {"skip": [1, {"x": "\\n"}], "t\\u0069tle": "T", "n": -1.5e3, "z": {"2": "b", "1": "a"}} ');
    const seen: unknown[] = [];
    expect(cursor.kind).toBe('object');
    if (cursor.enterObject()) {
      do {
        seen.push([cursor.memberName, cursor.kind]);
        if (cursor.nameIs('title')) seen.push(cursor.readString());
        else if (cursor.nameIs('z') && cursor.enterObject()) {
          do seen.push(cursor.readString());
          while (cursor.nextMember());
        } else cursor.skip();
      } while (cursor.nextMember());
    }
    cursor.finish();
    expect(seen).toEqual([['skip', 'array'], ['title', 'string'], 'T', ['n', 'number'], ['z', 'object'], 'b', 'a']);
  });

  it.each<[string, string]>([
    ['true', 'boolean'],
    ['false', 'boolean'],
    ['null', 'null'],
    ['"s"', 'string'],
    ['-0', 'number'],
    ['[]', 'array'],
  ])('tells the kind of %s', (text, kind) => {
    expect(new JsonCursor(text).kind).toBe(kind);
  });

  it('takes a caller that enters a value of another kind for a slip, not a fault of the text', () => {
    const cursor = new JsonCursor('"text"');
    expect(() => cursor.enterObject()).toThrow("The JSON cursor does not stand at an object but at character '\"'");
    expect(() => cursor.enterObject()).not.toThrow(JsonSyntaxError);
  });
});
