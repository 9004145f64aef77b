/**
 * Reading JSON with the engine's `JSON.parse`, and the member order of the text recovered where
 * the caller needs it.
 *
 * `JSON.parse` checks the text and decodes its strings natively. Where the strings hold many
 * escapes, that is far cheaper than decoding them one call at a time, as the {@link JsonCursor}
 * must. What its objects lose is order: names that are array indices ("2", "10") come first, in
 * numeric order, and a repeated name leaves one member, with the last value at the place of the
 * first. The caller names the objects whose order matters by their paths.
 *
 * Most texts repeat no name, and the ordered objects of most have no index names; then the
 * values are in text order as `JSON.parse` lists them. A census of the parsed value, counting its
 * members against the colons of the text, shows when that is so. Otherwise one walk over the text,
 * which checks nothing (the engine has) and builds nothing else, puts the values back in text
 * order. Both hold the text to the nesting bound, which `JSON.parse` does not have.
 *
 * A text that `JSON.parse` refuses, or that nests too deeply, is read again by a checking
 * {@link JsonCursor}, which throws the {@link JsonSyntaxError} that says what is wrong and where.
 */
import {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  closingQuote,
  COMMA,
  isEscaped,
  isJsonWhiteSpace,
  NINE,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
  ZERO,
} from './json_characters';
import { JsonCursor, JsonSyntaxError, maxJsonDepth } from './json_reader';

/** The outcome of {@link parseJsonWithOrder}. */
export interface JsonWithOrder {
  /** The value of the whole text, as `JSON.parse` gives it. */
  readonly value: unknown;
  /**
   * The values of the members of `object`, an object of {@link value} at one of the paths given,
   * in the order of the text, a repeated name as often as it stands there; `undefined` for any
   * other object.
   */
  readonly valuesInOrder: ValuesInOrder;
}

/**
 * Reads `text` as one strict JSON value and keeps the order of the objects at `orderedPaths`.
 *
 * A path names members from the root object down, separated by dots; `[]` after a name stands for
 * each element of that array: `programs[].zib` is the "zib" object of each element of the root's
 * "programs". Where a name on the way is repeated, the path goes through its last member, whose
 * value is the one that `JSON.parse` keeps.
 */
export function parseJsonWithOrder(text: string, orderedPaths: readonly string[]): JsonWithOrder {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw checkedError(text, error);
  }
  const patterns = compilePaths(orderedPaths);
  const valuesInOrder = orderWithoutWalk(text, patterns, value) ?? orderFromWalk(text, patterns, value);
  return { value, valuesInOrder };
}

/** What {@link JsonWithOrder.valuesInOrder} answers. */
type ValuesInOrder = (object: object) => readonly unknown[] | undefined;

function orderFromWalk(text: string, patterns: Pattern, value: unknown): ValuesInOrder {
  const walk = new Walk(text);
  try {
    walk.value(patterns, value, 0);
  } catch (error) {
    if (!(error instanceof TooDeep)) throw error;
    throw checkedError(text, error);
  }
  const { ordered } = walk;
  return (object) => ordered.get(object);
}

/**
 * The order of the objects that `patterns` asks for, where `JSON.parse` has kept it and the text
 * is within the nesting bound, or `undefined` where only the walk can tell.
 *
 * Both hold for a text that repeats no member name and whose ordered objects have no name that
 * is an array index. The names are seen on the parsed value: an object lists index names first,
 * so its first name tells. A repeated name is found by counting members. Each member of the text
 * has one colon outside strings; every other colon of the text stands in a string, as it is, and
 * a string can also hold one as the escape \u003a. So the text's colons and escaped colons are
 * its members and the colons in its strings. The parsed value has as many members only if no
 * name is repeated and none of its strings holds a colon; otherwise, where the parsed value's
 * strings hold the difference, it has all the text's strings and so no repeated name. Without a
 * repeated name the parsed value has the text's nesting too.
 */
function orderWithoutWalk(text: string, patterns: Pattern, value: unknown): ValuesInOrder | undefined {
  if (typeof value !== 'object' || value === null) return () => undefined;
  const census = new Census();
  if (!census.sound || !census.visit(patterns, value, 1)) return undefined;
  const colonsBeyondMembers = occurrences(text, ':') + escapedColons(text) - census.members;
  if (colonsBeyondMembers !== 0 && colonsBeyondMembers !== colonsInStrings(value)) return undefined;
  const { ordered } = census;
  return (object) => (ordered.has(object) ? Object.values(object) : undefined);
}

/**
 * What {@link orderWithoutWalk} counts on the parsed value: its members, and the ordered objects.
 * It visits every object and array.
 */
class Census {
  members = 0;
  readonly ordered = new Set<object>();
  /**
   * The census steps through members with `for ... in`, which is several times faster on parsed
   * objects than listing them. That also lists what an object inherits, and so counts true
   * only while plain objects inherit nothing that is listed.
   */
  readonly sound = !inheritsListedMembers();

  /**
   * Counts the object or array `value`, at `depth` levels of nesting, for what `pattern` asks
   * (nothing, off the paths); false where the nesting or the order needs the walk, which then
   * says what is wrong.
   */
  visit(pattern: Pattern | undefined, value: object, depth: number): boolean {
    if (depth > maxJsonDepth) return false;
    if (Array.isArray(value)) {
      const element = pattern?.element;
      for (const item of value as unknown[]) {
        if (typeof item === 'object' && item !== null && !this.visit(element, item, depth + 1)) return false;
      }
      return true;
    }
    const own = value as Record<string, unknown>;
    if (pattern?.ordered === true) {
      for (const first in own) {
        // Read as a literal's content; a decoded name with a backslash may pass for an index,
        // which costs only the walk.
        if (arrayIndex(first, 0, first.length) !== -1) return false;
        break;
      }
      this.ordered.add(value);
    }
    const names = pattern !== undefined && pattern.names.length > 0 ? pattern.names : undefined;
    for (const name in own) {
      this.members += 1;
      const child = own[name];
      if (typeof child !== 'object' || child === null) continue;
      const index = names === undefined ? -1 : names.indexOf(name);
      if (!this.visit(index === -1 ? undefined : pattern?.children[index], child, depth + 1)) return false;
    }
    return true;
  }
}

function inheritsListedMembers(): boolean {
  for (const _name in {}) return true;
  return false;
}

/** The colons in the strings of a parsed value, names among them, where objects inherit no listed member. */
function colonsInStrings(value: unknown): number {
  if (typeof value === 'string') return occurrences(value, ':');
  if (typeof value !== 'object' || value === null) return 0;
  let count = 0;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) count += colonsInStrings(item);
  } else {
    const own = value as Record<string, unknown>;
    for (const name in own) count += occurrences(name, ':') + colonsInStrings(own[name]);
  }
  return count;
}

/** How often `character` stands in `text`. */
function occurrences(text: string, character: string): number {
  let count = 0;
  for (let at = text.indexOf(character); at !== -1; at = text.indexOf(character, at + 1)) count += 1;
  return count;
}

/**
 * How many escapes \u003a (a colon) a text that `JSON.parse` accepted holds, in either case. The
 * search is for their last two characters, which few texts hold elsewhere.
 */
function escapedColons(text: string): number {
  let count = 0;
  for (const tail of ['3a', '3A']) {
    for (let at = text.indexOf(tail, 5); at !== -1; at = text.indexOf(tail, at + 2)) {
      if (text.startsWith('\\u00', at - 4) && !isEscaped(text, at - 4)) count += 1;
    }
  }
  return count;
}

/**
 * The error of the checking cursor for a text that `JSON.parse` refused or that nests too deeply.
 * Both follow the same grammar, so there is one; should an engine disagree, its error stands.
 */
function checkedError(text: string, first: unknown): unknown {
  try {
    const cursor = new JsonCursor(text);
    cursor.skip();
    cursor.finish();
  } catch (error) {
    if (error instanceof JsonSyntaxError) return error;
  }
  return first;
}

/** What the paths ask for at one place in the document. */
interface Pattern {
  /** The member names asked for below an object at this place, and what is asked for at each. */
  readonly names: string[];
  readonly children: Pattern[];
  /** What is asked for at each element of an array at this place. */
  element: Pattern | undefined;
  /** Whether an object at this place is wanted in text order. */
  ordered: boolean;
}

function compilePaths(paths: readonly string[]): Pattern {
  const pattern = (): Pattern => ({ names: [], children: [], element: undefined, ordered: false });
  const root = pattern();
  for (const path of paths) {
    let at = root;
    for (const step of path.split('.')) {
      const each = step.endsWith('[]');
      const name = each ? step.slice(0, -2) : step;
      let index = at.names.indexOf(name);
      if (index === -1) {
        index = at.names.push(name) - 1;
        at.children.push(pattern());
      }
      at = at.children[index] as Pattern;
      if (each) at = at.element ??= pattern();
    }
    at.ordered = true;
  }
  return root;
}

/** Thrown inside the walk when the nesting bound is passed; the checking cursor then says where. */
class TooDeep extends Error {}

/**
 * A walk over a text that `JSON.parse` has accepted, so it checks no grammar: it trusts that a
 * value starts where one must, and that a string ends at the first quotation mark after it that
 * no backslash escapes. Beside the text it holds what `JSON.parse` made of the value at hand.
 */
class Walk {
  readonly #text: string;
  #pos = 0;
  /** The ordered objects, each with its values in text order. */
  readonly ordered = new Map<object, readonly unknown[]>();
  /**
   * What the walk notes of each member of the ordered object at hand, three numbers: the array
   * index that its name spells (or -1), where its value starts and where it ends. Reused.
   */
  readonly #members: number[] = [];
  /** The members of that object whose names are array indices, by index. Reused. */
  readonly #indexed: number[] = [];

  constructor(text: string) {
    this.#text = text;
    this.#skipWhiteSpace();
  }

  /**
   * Walks the value at the current position, inside `depth` levels of nesting, for what `pattern`
   * asks; `parsed` is what `JSON.parse` made of it. A member that is repeated on a path is walked
   * each time with the last one's value; the last one comes last and so leaves the right order.
   */
  value(pattern: Pattern, parsed: unknown, depth: number): void {
    const code = this.#text.charCodeAt(this.#pos);
    if (code === OPEN_BRACE && typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      if (pattern.ordered) this.#orderedObject(parsed, depth + 1);
      else if (pattern.names.length > 0) this.#object(pattern, parsed as Record<string, unknown>, depth + 1);
      else this.#skipValue(depth);
    } else if (code === OPEN_BRACKET && pattern.element !== undefined && Array.isArray(parsed)) {
      this.#array(pattern.element, parsed, depth + 1);
    } else {
      this.#skipValue(depth);
    }
  }

  #object(pattern: Pattern, parsed: Record<string, unknown>, depth: number): void {
    if (depth > maxJsonDepth) throw new TooDeep();
    const text = this.#text;
    const { names } = pattern;
    if (this.#enter(CLOSE_BRACE)) {
      do {
        const start = this.#pos;
        const end = this.#stringEnd(start);
        this.#toValue(end);
        const index = this.#indexOfName(names, start, end);
        if (index === -1) {
          this.#skipValue(depth);
        } else {
          const name = names[index] as string;
          this.value(pattern.children[index] as Pattern, Object.hasOwn(parsed, name) ? parsed[name] : undefined, depth);
        }
      } while (this.#next(text, CLOSE_BRACE));
    }
  }

  #array(element: Pattern, parsed: readonly unknown[], depth: number): void {
    if (depth > maxJsonDepth) throw new TooDeep();
    if (this.#enter(CLOSE_BRACKET)) {
      let index = 0;
      do this.value(element, parsed[index++], depth);
      while (this.#next(this.#text, CLOSE_BRACKET));
    }
  }

  /**
   * An object whose values are wanted in text order. `JSON.parse` lists names that are array
   * indices first, ascending, then the others in text order (the language fixes that order), and
   * keeps one member per name. So where no name is repeated, its values need only be put back in
   * the order of the text; otherwise each is read from the text.
   */
  #orderedObject(parsed: object, depth: number): void {
    if (depth > maxJsonDepth) throw new TooDeep();
    const text = this.#text;
    const members = this.#members;
    let count = 0;
    let reordered = false;
    if (this.#enter(CLOSE_BRACE)) {
      do {
        const start = this.#pos;
        const end = this.#stringEnd(start);
        const index = arrayIndex(text, start + 1, end - 1);
        reordered ||= index !== -1;
        this.#toValue(end);
        members[3 * count] = index;
        members[3 * count + 1] = this.#pos;
        this.#skipValue(depth);
        members[3 * count + 2] = this.#pos;
        count += 1;
      } while (this.#next(text, CLOSE_BRACE));
    }
    const values = Object.values(parsed);
    if (values.length !== count) {
      // A repeated name: the object holds only the last of its values.
      const read: unknown[] = [];
      for (let i = 0; i < count; i++) read.push(JSON.parse(text.slice(members[3 * i + 1], members[3 * i + 2])));
      this.ordered.set(parsed, read);
    } else if (!reordered) {
      this.ordered.set(parsed, values);
    } else {
      // The members whose names are array indices, sorted by index: the first values are theirs.
      const indexed = this.#indexed;
      let ranked = 0;
      for (let i = 0; i < count; i++) {
        const index = members[3 * i] as number;
        if (index === -1) continue;
        let at = ranked++;
        while (at > 0 && (members[3 * (indexed[at - 1] as number)] as number) > index) {
          indexed[at] = indexed[at - 1] as number;
          at -= 1;
        }
        indexed[at] = i;
      }
      const inOrder = new Array<unknown>(count);
      for (let rank = 0; rank < ranked; rank++) inOrder[indexed[rank] as number] = values[rank];
      let next = ranked;
      for (let i = 0; i < count; i++) if (members[3 * i] === -1) inOrder[i] = values[next++];
      this.ordered.set(parsed, inOrder);
    }
  }

  /** Which of `names` the name literal from `start` to `end` spells, or -1. */
  #indexOfName(names: readonly string[], start: number, end: number): number {
    const text = this.#text;
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as string;
      if (end - start - 2 === name.length && text.startsWith(name, start + 1)) return i;
    }
    // An escape can spell any name in more characters.
    for (let pos = start + 1; pos < end - 1; pos++) {
      if (text.charCodeAt(pos) === BACKSLASH) return names.indexOf(JSON.parse(text.slice(start, end)) as string);
    }
    return -1;
  }

  /** Steps into the object or array at the current position; whether it has a member or element. */
  #enter(close: number): boolean {
    this.#pos += 1;
    this.#skipWhiteSpace();
    if (this.#text.charCodeAt(this.#pos) !== close) return true;
    this.#pos += 1;
    return false;
  }

  /** After a member or element: steps to the next one, or past the end and returns false. */
  #next(text: string, close: number): boolean {
    this.#skipWhiteSpace();
    const code = text.charCodeAt(this.#pos);
    this.#pos += 1;
    if (code === close) return false;
    this.#skipWhiteSpace();
    return true;
  }

  /** From the end of a member name past the colon to the value. */
  #toValue(nameEnd: number): void {
    this.#pos = nameEnd;
    this.#skipWhiteSpace();
    this.#pos += 1;
    this.#skipWhiteSpace();
  }

  /** Skips the value at the current position, inside `depth` levels of nesting. */
  #skipValue(depth: number): void {
    const text = this.#text;
    let pos = this.#pos;
    const code = text.charCodeAt(pos);
    if (code === QUOTE) {
      this.#pos = this.#stringEnd(pos);
      return;
    }
    if (code !== OPEN_BRACE && code !== OPEN_BRACKET) {
      // A number or a literal: up to the next delimiter.
      do pos += 1;
      while (pos < text.length && !isDelimiter(text.charCodeAt(pos)));
      this.#pos = pos;
      return;
    }
    // A container: count brackets to its end, jumping over strings, whose brackets do not count.
    let level = depth + 1;
    if (level > maxJsonDepth) throw new TooDeep();
    pos += 1;
    for (;;) {
      const next = text.charCodeAt(pos);
      if (next === QUOTE) {
        pos = this.#stringEnd(pos);
        continue;
      }
      pos += 1;
      if (next === OPEN_BRACE || next === OPEN_BRACKET) {
        if (++level > maxJsonDepth) throw new TooDeep();
      } else if (next === CLOSE_BRACE || next === CLOSE_BRACKET) {
        if (--level === depth) break;
      } else if (pos > text.length) {
        throw new Error('The JSON text ends inside a value that JSON.parse accepted');
      }
    }
    this.#pos = pos;
  }

  /** The end (one past the closing quote) of the string whose opening quote is at `open`. */
  #stringEnd(open: number): number {
    const text = this.#text;
    const close = closingQuote(text, open + 1);
    if (close === -1) throw new Error('The JSON text ends inside a string that JSON.parse accepted');
    return close + 1;
  }

  #skipWhiteSpace(): void {
    const text = this.#text;
    let pos = this.#pos;
    while (isJsonWhiteSpace(text.charCodeAt(pos))) pos += 1;
    this.#pos = pos;
  }
}

function isDelimiter(code: number): boolean {
  return code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isJsonWhiteSpace(code);
}

/** The largest array index; an object lists names that are array indices before all others. */
const maxArrayIndex = 2 ** 32 - 2;

/**
 * The array index that the string literal's content from `start` to `end` spells: decimal digits,
 * written as they are or as \u0030 to \u0039, no leading zero, at most {@link maxArrayIndex}.
 * -1 if it spells none, which nearly every name shows at its first character.
 */
function arrayIndex(text: string, start: number, end: number): number {
  let value = 0;
  let digits = 0;
  for (let pos = start; pos < end; pos++) {
    let code = text.charCodeAt(pos);
    if (code === BACKSLASH) {
      // \u003 and a digit is a digit; any other escape is no digit.
      if (!text.startsWith('u003', pos + 1)) return -1;
      code = text.charCodeAt(pos + 5);
      pos += 5;
    }
    if (code < ZERO || code > NINE || (digits === 1 && value === 0) || digits === 10) return -1;
    value = value * 10 + code - ZERO;
    digits += 1;
  }
  return digits > 0 && value <= maxArrayIndex ? value : -1;
}
