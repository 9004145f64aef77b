import { combineHashes, hashText } from '@tamb/foundation';
/**
 * The machinery shared by the app's immutable state records and their builders: the builder
 * protocol, field-wise equality, the 29-bit hash and the multi-line text form.
 *
 * A record type is a subclass of {@link ValueRecord} with typed field getters, a builder type is a
 * subclass of {@link RecordBuilder} with typed getters and setters, and the two meet in one
 * {@link RecordType} that names the fields in declaration order. That order is the order of the
 * equality tests, of the hash and of the text form.
 */

/** A value that decides its own equality and has a hash that agrees with it. */
export interface ValueLike {
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** What a record field may hold. Absent is `undefined`. */
export type FieldValue = string | number | boolean | ValueLike;

/** The fields of a record type, by name. */
export type Fields = { readonly [name: string]: FieldValue };

/** A record's or builder's field values; every field may be absent. */
export type FieldValues<F extends Fields> = { [K in keyof F]?: F[K] | undefined };

/** One record type: its name, its fields in declaration order and how a record of it is made. */
export interface RecordType<R extends ValueRecord<F>, F extends Fields> {
  readonly typeName: string;
  readonly fieldNames: readonly (keyof F & string)[];
  /** Makes a record from values; only builders call this. */
  readonly make: (values: FieldValues<F>) => R;
}

/**
 * Describes a record type. `make` is passed in so that a record class can keep its constructor
 * private and still let its builder create it.
 */
export function defineRecordType<R extends ValueRecord<F>, F extends Fields>(
  typeName: string,
  fieldNames: readonly (keyof F & string)[],
  make: (values: FieldValues<F>) => R,
): RecordType<R, F> {
  return Object.freeze({ typeName, fieldNames: Object.freeze([...fieldNames]), make });
}

// The hash of an absent field. Any fixed value would do; this one is unlikely as the hash of a
// present value of the app's field types.
const absentHash = 0x2a3d_5b1f;
const trueHash = 1231;
const falseHash = 1237;

/**
 * The hash of a number, from its decimal text. Numbers equal by `===` have the same text (0 and -0
 * both read "0"), so the hash agrees with the equality of number fields.
 */
function hashNumber(value: number): number {
  return hashText(String(value));
}

/** The hash of a field value, absent included, agreeing with {@link fieldEquals}. */
export function hashField(value: FieldValue | undefined): number {
  switch (typeof value) {
    case 'undefined':
      return absentHash;
    case 'string':
      return hashText(value);
    case 'number':
      return hashNumber(value);
    case 'boolean':
      return value ? trueHash : falseHash;
    default:
      return value.hashCode();
  }
}

/**
 * Field equality: texts, numbers and truth values by `===`, other values by their own `equals`.
 * An absent value equals only an absent value.
 */
export function fieldEquals(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && b !== undefined) return a.equals(b);
  return false;
}

// One depth for every text form in the process, so that a record written while another one is
// being written (a record in a field) comes out indented one level deeper.
let indentation = 0;

let valuesOf: <F extends Fields>(record: ValueRecord<F>) => Readonly<FieldValues<F>>;

/**
 * An immutable record. Subclasses add typed getters over {@link field} and keep their constructor
 * private; records are made only by builders.
 */
export abstract class ValueRecord<F extends Fields> implements ValueLike {
  static {
    valuesOf = (record) => record.#values;
  }

  readonly #type: RecordType<ValueRecord<F>, F>;
  readonly #values: Readonly<FieldValues<F>>;

  protected constructor(type: RecordType<ValueRecord<F>, F>, values: FieldValues<F>) {
    this.#type = type;
    this.#values = Object.freeze({ ...values });
  }

  /** A field's value, or `undefined` when absent. */
  protected field<K extends keyof F & string>(name: K): F[K] | undefined {
    return this.#values[name];
  }

  /** True for this very record, or a record of the same type whose fields are all equal. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueRecord) || other.#type !== this.#type) return false;
    // Same record type, so the same fields.
    const otherValues = other.#values as Readonly<FieldValues<F>>;
    return this.#type.fieldNames.every((name) => fieldEquals(this.#values[name], otherValues[name]));
  }

  /** The field hashes combined in declaration order; computed anew on each call. */
  hashCode(): number {
    return combineHashes(this.#type.fieldNames.map((name) => hashField(this.#values[name])));
  }

  /**
   * "TypeName {", a line "name=value," per present field, and "}", with the indentation of the
   * process-wide depth.
   */
  toString(): string {
    const lines = [`${this.#type.typeName} {`];
    indentation += 2;
    try {
      const indent = ' '.repeat(indentation);
      for (const name of this.#type.fieldNames) {
        const value = this.#values[name];
        // A field shows its value's own text form; nested records write theirs indented.
        // eslint-disable-next-line @typescript-eslint/no-base-to-string
        if (value !== undefined) lines.push(`${indent}${name}=${String(value)},`);
      }
    } finally {
      // Restored even when a value's text form throws, or every later text form would drift.
      indentation -= 2;
    }
    lines.push(`${' '.repeat(indentation)}}`);
    return lines.join('\n');
  }
}

/**
 * A record type that has a builder of its own: `toBuilder` and `rebuild` for every such type. A
 * subclass names its builder class in {@link newBuilder}, and its static `create` hands a new
 * builder to {@link createRecord}.
 */
export abstract class BuildableRecord<F extends Fields, B extends RecordBuilder<ValueRecord<F>, F>> extends ValueRecord<F> {
  /** A new builder of this record's type, its fields all absent. */
  protected abstract newBuilder(): B;

  /** A new builder that wraps this record. */
  toBuilder(): B {
    const builder = this.newBuilder();
    builder.replace(this);
    return builder;
  }

  /** This record changed by the update step; the very same record if the step touches no field. */
  rebuild(step: (builder: B) => void): ReturnType<B['build']> {
    const builder = this.toBuilder();
    builder.update(step);
    // The builder of a record type builds records of that type: its `build` says which.
    return builder.build() as ReturnType<B['build']>;
  }
}

/** A new record: the update step receives `builder`, a new one whose fields are all absent. */
export function createRecord<R extends ValueRecord<F>, F extends Fields, B extends RecordBuilder<R, F>>(builder: B, step: (builder: B) => void): R {
  builder.update(step);
  return builder.build();
}

/**
 * The mutable companion of a record type. It either wraps a built record, holding no values of its
 * own, or holds its own value for every field. Every read or write of a field first unwraps: it
 * copies the wrapped record's values and stops wrapping it. So `build()` on a builder that nothing
 * read or wrote since it wrapped a record returns that very record.
 */
export abstract class RecordBuilder<R extends ValueRecord<F>, F extends Fields> {
  readonly #type: RecordType<R, F>;
  #wrapped: R | undefined = undefined;
  #values: FieldValues<F> = {};

  /** A new builder holds values, all absent. */
  protected constructor(type: RecordType<R, F>) {
    this.#type = type;
  }

  /** Reads a field of this builder, unwrapping first. */
  protected getField<K extends keyof F & string>(name: K): F[K] | undefined {
    this.#unwrap();
    return this.#values[name];
  }

  /** Writes a field of this builder, unwrapping first; `undefined` makes it absent. */
  protected setField<K extends keyof F & string>(name: K, value: F[K] | undefined): void {
    this.#unwrap();
    this.#values[name] = value;
  }

  /** Applies an update step to this builder. */
  update(step: (builder: this) => void): void {
    step(this);
  }

  /** Makes this builder wrap the record, discarding any values it held. */
  replace(record: R): void {
    this.#wrapped = record;
    this.#values = {};
  }

  /**
   * The wrapped record if there is one, else a new record of this builder's values; either way the
   * builder wraps the result afterwards, so building again without a change gives the same record.
   */
  build(): R {
    const record = this.#wrapped ?? this.#type.make(this.#values);
    this.replace(record);
    return record;
  }

  #unwrap(): void {
    const wrapped = this.#wrapped;
    if (wrapped === undefined) return;
    const source = valuesOf(wrapped);
    const values: FieldValues<F> = {};
    for (const name of this.#type.fieldNames) values[name] = source[name];
    this.#values = values;
    this.#wrapped = undefined;
  }
}
