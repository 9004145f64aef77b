import { isJsonArray, isJsonObject, type JsonValue } from '@tamb/ordered_json';

/**
 * How records travel as JSON text, and the serializer of each record type.
 *
 * A record is a JSON object whose member "$" names its type, followed by one member per present
 * field in declaration order. A value that is not a record would travel as an object with "$"
 * naming its type and the value under the empty name; no record holds such a value, so the app
 * never writes one, and the reader refuses one rather than guess what it means.
 */

/** The member that names a record's type. */
export const typeKey = '$';

/** The member that would hold a value that is not a record. */
export const valueKey = '';

/** What a record field travels as. */
export type JsonScalar = string | number | boolean;

/** One member of a record's JSON object, other than the type member. */
export type JsonMember = readonly [name: string, value: JsonValue];

/** Converts the records of one type to and from the members of their JSON object. */
export interface RecordSerializer<R> {
  /** The type name written under "$"; an explicit string, as builds are minified. */
  readonly typeName: string;
  /** Whether the value is a record of this serializer's type. */
  handles(value: unknown): value is R;
  /** The record's present fields, in declaration order. */
  serialize(record: R): (readonly [name: string, value: JsonScalar])[];
  /**
   * A record from the members of its object in text order, without "$" and without the members
   * whose value is null. Throws a {@link SerializationError} for a member it cannot take.
   */
  deserialize(members: readonly JsonMember[]): R;
}

/** A JSON text or value that is not the form of the record expected. */
export class SerializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SerializationError';
  }
}

/** A short description of a JSON value's kind, for error messages. */
export function describeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (isJsonArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return `a ${typeof value === 'string' ? 'text' : typeof value}`;
}

/** A table of record serializers by type name, with the JSON conventions above. */
export class Serializers {
  readonly #byName = new Map<string, RecordSerializer<unknown>>();

  constructor(serializers: Iterable<RecordSerializer<unknown>>) {
    for (const serializer of serializers) this.#byName.set(serializer.typeName, serializer);
  }

  /**
   * The compact JSON text of a record, its type named under "$". Members are written in a fixed
   * order by hand, since a JavaScript object would put integer-like names first.
   */
  toJsonText(record: unknown): string {
    const serializer = [...this.#byName.values()].find((candidate) => candidate.handles(record));
    if (serializer === undefined) {
      throw new SerializationError(`No serializer handles ${String(record)}`);
    }
    const members: (readonly [string, JsonScalar])[] = [
      [typeKey, serializer.typeName],
      ...serializer.serialize(record),
    ];
    const body = members.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
    return `{${body.join(',')}}`;
  }

  /** The record that a JSON value stands for, its type read from "$". */
  fromJson(json: JsonValue): unknown {
    if (!isJsonObject(json)) {
      throw new SerializationError(`Expected a JSON object naming its type, found ${describeJson(json)}`);
    }
    const typeName = json.get(typeKey);
    if (typeName === undefined) {
      throw new SerializationError(`The JSON object has no type member "${typeKey}"`);
    }
    if (typeof typeName !== 'string') {
      throw new SerializationError(
        `The type member "${typeKey}" holds ${describeJson(typeName)}, not a text`,
      );
    }
    if (json.get(valueKey) !== undefined) {
      throw new SerializationError(
        `The JSON object of type "${typeName}" holds a value member "${valueKey}", which no record has`,
      );
    }
    const serializer = this.#byName.get(typeName);
    if (serializer === undefined) throw new SerializationError(`Unknown type "${typeName}"`);
    const members: JsonMember[] = [];
    for (const [name, value] of json.entries()) {
      if (name !== typeKey && value !== null) members.push([name, value]);
    }
    return serializer.deserialize(members);
  }
}
