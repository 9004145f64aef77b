/**
 * A strict JSON reader (RFC 8259) that keeps the members of every object in the order in which
 * they stand in the text, a repeated name as often as it stands there.
 *
 * `JSON.parse` cannot serve where member order carries meaning: it lists integer-like names
 * ("2", "10") before all others, in numeric order, and keeps one member of a repeated name, with
 * the last value at the place of the first; a reviver only ever sees what is left.
 *
 * Two ways to read:
 * - {@link parseJson} builds the whole value, each object a {@link JsonObject} with its members in
 *   text order; looking a name up gives its last value, as `JSON.parse` does;
 * - a {@link JsonCursor} walks the text value by value and builds nothing the caller does not
 *   ask for. A caller that turns a large text into a model of its own uses it: it checks every
 *   value it skips just as strictly, but allocates nothing for it.
 *
 * Beyond the grammar it refuses nesting deeper than {@link maxJsonDepth}, so that a hostile or
 * broken text fails with a clear error instead of exhausting the call stack.
 */
import {
  QUOTE,
  PLUS,
  COMMA,
  MINUS,
  DOT,
  ZERO,
  COLON,
  UPPER_E,
  OPEN_BRACKET,
  BACKSLASH,
  CLOSE_BRACKET,
  LOWER_E,
  LOWER_F,
  LOWER_N,
  LOWER_T,
  LOWER_U,
  OPEN_BRACE,
  CLOSE_BRACE,
  closingQuote,
  isDigit,
  isJsonWhiteSpace,
} from './json_characters';

/** Any JSON value; objects keep their members in text order. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;

let objectFromMembers: (members: JsonValue[]) => JsonObject;

/**
 * A JSON object: its members in the order of the text, a repeated name as often as it stands there.
 *
 * It keeps names and values in one flat list (name, value, name, value, ...). That costs a
 * fraction of a `Map` to build and to collect, and the objects of a typical document have a
 * handful of members, for which a look-up by scanning the names is as fast as hashing.
 */
export class JsonObject {
  /** Names at even, values at odd indices. */
  readonly #members: readonly JsonValue[];

  private constructor(members: readonly JsonValue[]) {
    this.#members = members;
  }

  static {
    objectFromMembers = (members) => new JsonObject(members);
  }

  /** The number of members. */
  get size(): number {
    return this.#members.length >> 1;
  }

  /** The value of the last member `name`, as `JSON.parse` would give it, or `undefined` if there is none. */
  get(name: string): JsonValue | undefined {
    const members = this.#members;
    for (let i = members.length - 2; i >= 0; i -= 2) {
      if (members[i] === name) return members[i + 1];
    }
    return undefined;
  }

  /** The name of the member at `index` in text order, or `undefined` past the end. */
  nameAt(index: number): string | undefined {
    // Only names stand at even indices.
    return this.#members[2 * index] as string | undefined;
  }

  /** The value of the member at `index` in text order, or `undefined` past the end. */
  valueAt(index: number): JsonValue | undefined {
    return this.#members[2 * index + 1];
  }

  /** The members as `[name, value]` pairs, in text order. */
  *entries(): IterableIterator<[string, JsonValue]> {
    const members = this.#members;
    for (let i = 0; i + 1 < members.length; i += 2) {
      yield [members[i] as string, members[i + 1] as JsonValue];
    }
  }
}

/** The deepest nesting of arrays and objects that {@link parseJson} accepts. */
export const maxJsonDepth = 1000;

/** The text is not strict JSON. Says what is wrong and where (line and column count from 1). */
export class JsonSyntaxError extends Error {
  /** What is wrong, without the position. */
  readonly reason: string;
  /** Offset of the fault in the text, in UTF-16 code units from 0. */
  readonly offset: number;
  /** Line of the fault; lines end at LF. */
  readonly line: number;
  /** Column of the fault within its line, in UTF-16 code units. */
  readonly column: number;

  constructor(reason: string, text: string, offset: number) {
    let line = 1;
    let lineStart = 0;
    for (let i = text.indexOf('\n'); i !== -1 && i < offset; i = text.indexOf('\n', i + 1)) {
      line += 1;
      lineStart = i + 1;
    }
    const column = offset - lineStart + 1;
    super(`${reason} at line ${line}, column ${column}`);
    this.name = 'JsonSyntaxError';
    this.reason = reason;
    this.offset = offset;
    this.line = line;
    this.column = column;
  }
}

/** Whether `value` is a JSON object. */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof JsonObject;
}

/** Whether `value` is a JSON array. */
export function isJsonArray(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}


/** What kind of value stands at a {@link JsonCursor}. */
export type JsonKind = 'object' | 'array' | 'string' | 'number' | 'boolean' | 'null';

/**
 * Reads `text` as exactly one JSON value, optionally surrounded by white space (space, tab, LF,
 * CR). Throws {@link JsonSyntaxError} for anything else, including a leading byte order mark.
 */
export function parseJson(text: string): JsonValue {
  const cursor = new JsonCursor(text);
  const value = cursor.readValue();
  cursor.finish();
  return value;
}

/** A run of white space: JSON knows only these four characters as white space. */
const whiteSpaceRun = /[ \t\n\r]*/y;

/**
 * The longest run of characters that may stand in a string as they are. Matching whole runs with
 * one sticky expression is much faster than looking at each character in script.
 */
// eslint-disable-next-line no-control-regex -- raw control characters must end a run: JSON forbids them in strings
const plainRun = /[^"\\\u0000-\u001f]*/y;

/** What each escape of one letter (any but 'u') stands for, by the letter's code. */
const simpleEscapes: ReadonlyMap<number, string> = new Map(
  [...'"\\/bfnrt'].map((letter) => [letter.charCodeAt(0), JSON.parse(`"\\${letter}"`) as string]),
);

/**
 * Up to this many escapes of one letter in a string are decoded one by one as the cursor reads
 * them. A string with more, or with a \u escape, goes to `JSON.parse` whole, which decodes them
 * natively at the cost of one call: text that escapes a letter in \u form mostly escapes many.
 */
const escapesDecodedInScript = 4;

/**
 * Walks a JSON text value by value. Every value the cursor passes, read or skipped, is checked
 * against the grammar, and the first fault throws a {@link JsonSyntaxError} with its position.
 *
 * The cursor stands at a value. {@link kind} says what it is; {@link readString} and
 * {@link readValue} read it, {@link skip} passes over it, and an object or an array is entered:
 *
 *     if (cursor.enterObject()) {
 *       do {
 *         if (cursor.nameIs('title')) title = cursor.readString();
 *         else cursor.skip();
 *       } while (cursor.nextMember());
 *     }
 *
 * {@link enterObject} and {@link nextMember} return whether a member follows, and then leave the
 * cursor at its value; once they return false the cursor stands after the object. Arrays go the
 * same way with {@link enterArray} and {@link nextElement}. The document ends with {@link finish}.
 */
export class JsonCursor {
  readonly #text: string;
  #pos = 0;
  #depth = 0;
  /** Where the name of the current member starts (its opening quote) and ends (after its closing one). */
  #nameStart = 0;
  #nameEnd = 0;
  /** Whether that name holds an escape. */
  #nameEscaped = false;
  /**
   * The members and elements of the objects and arrays being built by {@link readValue},
   * innermost last. It is never shortened (the engine would shrink and regrow its storage); `#top`
   * marks its end.
   */
  readonly #stack: JsonValue[] = [];
  #top = 0;

  /** A cursor at the value of the whole text, after any leading white space. */
  constructor(text: string) {
    this.#text = text;
    this.#skipWhiteSpace();
  }

  /** The kind of the value at the cursor. Throws if no value can start there. */
  get kind(): JsonKind {
    const code = this.#text.charCodeAt(this.#pos);
    switch (code) {
      case QUOTE:
        return 'string';
      case OPEN_BRACE:
        return 'object';
      case OPEN_BRACKET:
        return 'array';
      case LOWER_T:
      case LOWER_F:
        return 'boolean';
      case LOWER_N:
        return 'null';
      default:
        if (code === MINUS || isDigit(code)) return 'number';
        throw this.#error(`Unexpected ${this.#describe(this.#pos)}`, this.#pos);
    }
  }

  /**
   * Enters the object at the cursor. Returns whether it has a member; if so, the cursor stands at
   * the value of the first one, and {@link nameIs} and {@link memberName} tell its name.
   */
  enterObject(): boolean {
    this.#expect(OPEN_BRACE, 'an object');
    if (!this.#enter(CLOSE_BRACE)) return false;
    this.#readMemberName();
    return true;
  }

  /**
   * After the value of a member: moves to the value of the next member and returns true, or
   * moves past the end of the object and returns false.
   */
  nextMember(): boolean {
    if (!this.#next(CLOSE_BRACE)) return false;
    this.#readMemberName();
    return true;
  }

  /** Whether the current member's name is `name`; compares without building the name. */
  nameIs(name: string): boolean {
    if (this.#nameEscaped) return this.memberName === name;
    const start = this.#nameStart + 1;
    return this.#nameEnd - 1 - start === name.length && this.#text.startsWith(name, start);
  }

  /** The current member's name, its escapes decoded. */
  get memberName(): string {
    const text = this.#text;
    if (this.#nameEscaped) return JSON.parse(text.slice(this.#nameStart, this.#nameEnd)) as string;
    return text.slice(this.#nameStart + 1, this.#nameEnd - 1);
  }

  /** Enters the array at the cursor. Returns whether it has an element; if so, the cursor stands at it. */
  enterArray(): boolean {
    this.#expect(OPEN_BRACKET, 'an array');
    return this.#enter(CLOSE_BRACKET);
  }

  /** After an element: moves to the next one and returns true, or past the end of the array and returns false. */
  nextElement(): boolean {
    return this.#next(CLOSE_BRACKET);
  }

  /** Reads the string at the cursor. */
  readString(): string {
    this.#expect(QUOTE, 'a string');
    const text = this.#text;
    const open = this.#pos;
    plainRun.lastIndex = open + 1;
    plainRun.test(text);
    let end = plainRun.lastIndex;
    if (text.charCodeAt(end) === QUOTE) {
      this.#pos = end + 1;
      return text.slice(open + 1, end);
    }
    // Escapes, or a fault. A few line breaks or quotation marks are decoded here; past those,
    // decoding escape by escape in script costs more than the engine's own JSON decoder does.
    let value = text.slice(open + 1, end);
    for (let escapes = 0; escapes < escapesDecodedInScript && text.charCodeAt(end) === BACKSLASH; escapes++) {
      const character = simpleEscapes.get(text.charCodeAt(end + 1));
      if (character === undefined) break;
      end += 2;
      plainRun.lastIndex = end;
      plainRun.test(text);
      value += end === plainRun.lastIndex ? character : character + text.slice(end, plainRun.lastIndex);
      end = plainRun.lastIndex;
      if (text.charCodeAt(end) === QUOTE) {
        this.#pos = end + 1;
        return value;
      }
    }
    // The literal up to its closing quote goes to JSON.parse whole.
    const close = closingQuote(text, end);
    if (close !== -1) {
      try {
        const value = JSON.parse(text.slice(open, close + 1)) as string;
        this.#pos = close + 1;
        return value;
      } catch {
        // Not a valid literal after all: the check below says why and where.
      }
    }
    this.#skipString();
    // Both follow the same grammar; this stands only for an engine that disagrees.
    throw this.#error('Invalid string', open);
  }

  /** Reads the value at the cursor, with its members and elements, as {@link parseJson} does. */
  readValue(): JsonValue {
    switch (this.#text.charCodeAt(this.#pos)) {
      case QUOTE:
        return this.readString();
      case OPEN_BRACE:
        return this.#readObject();
      case OPEN_BRACKET:
        return this.#readArray();
      case LOWER_T:
        return this.#readLiteral('true', true);
      case LOWER_F:
        return this.#readLiteral('false', false);
      case LOWER_N:
        return this.#readLiteral('null', null);
      default: {
        const start = this.#pos;
        this.#skipNumber();
        return Number(this.#text.slice(start, this.#pos));
      }
    }
  }

  /** Moves past the value at the cursor, checking it as strictly as reading would. */
  skip(): void {
    switch (this.#text.charCodeAt(this.#pos)) {
      case QUOTE:
        this.#skipString();
        return;
      case OPEN_BRACE:
        if (this.enterObject()) {
          do this.skip();
          while (this.nextMember());
        }
        return;
      case OPEN_BRACKET:
        if (this.enterArray()) {
          do this.skip();
          while (this.nextElement());
        }
        return;
      case LOWER_T:
        this.#readLiteral('true', true);
        return;
      case LOWER_F:
        this.#readLiteral('false', false);
        return;
      case LOWER_N:
        this.#readLiteral('null', null);
        return;
      default:
        this.#skipNumber();
    }
  }

  /** After the value of the whole text: checks that only white space follows. */
  finish(): void {
    this.#skipWhiteSpace();
    if (this.#pos < this.#text.length) {
      throw this.#error(`Unexpected ${this.#describe(this.#pos)} after the JSON value`, this.#pos);
    }
  }

  #readObject(): JsonObject {
    const stack = this.#stack;
    // Names and values collect on the shared stack above those of the enclosing values, and move
    // into a list of the exact size at the end, which keeps the finished tree compact.
    const base = this.#top;
    if (this.enterObject()) {
      do {
        stack[this.#top++] = this.memberName;
        const value = this.readValue();
        stack[this.#top++] = value;
      } while (this.nextMember());
    }
    const object = objectFromMembers(stack.slice(base, this.#top));
    this.#top = base;
    return object;
  }

  #readArray(): JsonValue[] {
    const stack = this.#stack;
    const base = this.#top;
    if (this.enterArray()) {
      do {
        const value = this.readValue();
        stack[this.#top++] = value;
      } while (this.nextElement());
    }
    const elements = stack.slice(base, this.#top);
    this.#top = base;
    return elements;
  }

  /** Reads a member name and the colon after it; leaves the cursor at the member's value. */
  #readMemberName(): void {
    const text = this.#text;
    const start = this.#pos;
    if (text.charCodeAt(start) !== QUOTE) {
      throw this.#error(`Expected a member name in double quotes but found ${this.#describe(start)}`, start);
    }
    this.#nameEscaped = this.#skipString();
    this.#nameStart = start;
    this.#nameEnd = this.#pos;
    this.#skipWhiteSpace();
    if (text.charCodeAt(this.#pos) !== COLON) {
      throw this.#error(`Expected ':' but found ${this.#describe(this.#pos)}`, this.#pos);
    }
    this.#pos += 1;
    this.#skipWhiteSpace();
  }

  /**
   * Moves past the string whose opening quote is at the cursor, checking its characters and
   * escapes. Returns whether it holds an escape.
   */
  #skipString(): boolean {
    const text = this.#text;
    const open = this.#pos;
    plainRun.lastIndex = open + 1;
    plainRun.test(text);
    let end = plainRun.lastIndex;
    let escaped = false;
    for (;;) {
      const code = text.charCodeAt(end);
      if (code === QUOTE) {
        this.#pos = end + 1;
        return escaped;
      }
      if (code === BACKSLASH) {
        end = this.#escapeEnd(open, end);
        escaped = true;
      } else if (Number.isNaN(code)) {
        throw this.#error('Unterminated string', open);
      } else {
        throw this.#error(`Unescaped control character ${unicodeName(code)} in a string`, end);
      }
      plainRun.lastIndex = end;
      plainRun.test(text);
      end = plainRun.lastIndex;
    }
  }

  /** The end of the escape whose backslash is at `pos`, in the string opened at `open`. */
  #escapeEnd(open: number, pos: number): number {
    const text = this.#text;
    const letter = text.charCodeAt(pos + 1);
    if (letter === LOWER_U) {
      for (let i = pos + 2; i < pos + 6; i++) {
        if (!isHexDigit(text.charCodeAt(i))) {
          throw this.#error('Invalid \\u escape: expected four hexadecimal digits', pos);
        }
      }
      return pos + 6;
    }
    if (simpleEscapes.has(letter)) return pos + 2;
    if (Number.isNaN(letter)) throw this.#error('Unterminated string', open);
    throw this.#error(`Invalid escape \\${text[pos + 1] ?? ''}`, pos);
  }

  /** Moves past a number by the JSON grammar: no leading zeros, no '+', digits on both sides of '.'. */
  #skipNumber(): void {
    const text = this.#text;
    const start = this.#pos;
    let pos = start;
    if (text.charCodeAt(pos) === MINUS) pos += 1;
    const first = text.charCodeAt(pos);
    if (first === ZERO) {
      pos += 1;
      if (isDigit(text.charCodeAt(pos))) {
        throw this.#error('Leading zeros are not allowed in a number', start);
      }
    } else if (isDigit(first)) {
      pos = skipDigits(text, pos + 1);
    } else if (pos === start) {
      throw this.#error(`Unexpected ${this.#describe(start)}`, start);
    } else {
      throw this.#error("Expected a digit after '-'", pos);
    }
    if (text.charCodeAt(pos) === DOT) {
      if (!isDigit(text.charCodeAt(pos + 1))) {
        throw this.#error("Expected a digit after '.'", pos + 1);
      }
      pos = skipDigits(text, pos + 2);
    }
    const e = text.charCodeAt(pos);
    if (e === LOWER_E || e === UPPER_E) {
      pos += 1;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos += 1;
      if (!isDigit(text.charCodeAt(pos))) {
        throw this.#error('Expected a digit in the exponent', pos);
      }
      pos = skipDigits(text, pos + 1);
    }
    this.#pos = pos;
  }

  #readLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.#text.startsWith(word, this.#pos)) {
      throw this.#error(`Unexpected ${this.#describe(this.#pos)}`, this.#pos);
    }
    this.#pos += word.length;
    return value;
  }

  /** A caller's slip, not a fault of the text: entering or reading a value of another kind. */
  #expect(code: number, what: string): void {
    if (this.#text.charCodeAt(this.#pos) !== code) {
      throw new Error(`The JSON cursor does not stand at ${what} but at ${this.#describe(this.#pos)}`);
    }
  }

  /**
   * Steps into the object or array whose bracket is at the cursor, `close` being its closing one.
   * Returns whether a member or an element follows; if not, steps out past the closing bracket.
   */
  #enter(close: number): boolean {
    this.#depth += 1;
    if (this.#depth > maxJsonDepth) {
      throw this.#error(`Nesting deeper than ${maxJsonDepth} levels`, this.#pos);
    }
    this.#pos += 1;
    this.#skipWhiteSpace();
    if (this.#text.charCodeAt(this.#pos) !== close) return true;
    this.#leave();
    return false;
  }

  /**
   * After a member or an element of the object or array that `close` closes: steps past the
   * comma and returns true, or steps out past the closing bracket and returns false.
   */
  #next(close: number): boolean {
    this.#skipWhiteSpace();
    const text = this.#text;
    const next = text.charCodeAt(this.#pos);
    if (next === COMMA) {
      const comma = this.#pos;
      this.#pos += 1;
      this.#skipWhiteSpace();
      if (text.charCodeAt(this.#pos) === close) throw this.#error(`Trailing comma before '${text[this.#pos]}'`, comma);
      return true;
    }
    if (next === close) {
      this.#leave();
      return false;
    }
    throw this.#error(`Expected ',' or '${String.fromCharCode(close)}' but found ${this.#describe(this.#pos)}`, this.#pos);
  }

  /** Steps out past the closing bracket at the cursor. */
  #leave(): void {
    this.#depth -= 1;
    this.#pos += 1;
  }

  /**
   * Skips white space. Between tokens there is mostly none or a single space; longer runs (a line
   * break and its indentation) go to a sticky expression, which scans far faster than a loop.
   */
  #skipWhiteSpace(): void {
    const text = this.#text;
    const pos = this.#pos;
    const code = text.charCodeAt(pos);
    if (!isJsonWhiteSpace(code)) return;
    if (!isJsonWhiteSpace(text.charCodeAt(pos + 1))) {
      this.#pos = pos + 1;
      return;
    }
    whiteSpaceRun.lastIndex = pos + 2;
    whiteSpaceRun.test(text);
    this.#pos = whiteSpaceRun.lastIndex;
  }

  #describe(pos: number): string {
    const code = this.#text.codePointAt(pos);
    if (code === undefined) return 'end of text';
    if (code < 0x20 || code === 0x7f || code === 0xfeff) return `character ${unicodeName(code)}`;
    return `character '${String.fromCodePoint(code)}'`;
  }

  #error(reason: string, offset: number): JsonSyntaxError {
    return new JsonSyntaxError(reason, this.#text, offset);
  }
}

function isHexDigit(code: number): boolean {
  return isDigit(code) || ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x66);
}

function skipDigits(text: string, pos: number): number {
  while (isDigit(text.charCodeAt(pos))) pos += 1;
  return pos;
}

function unicodeName(code: number): string {
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}
