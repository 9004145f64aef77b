import { BuildableRecord, createRecord, defineRecordType, RecordBuilder, type FieldValues, type RecordType } from './value_record';
import { describeJson, SerializationError, type RecordSerializer } from './record_serializer';

type PersistentStateFields = { language: string };

let persistentStateType: RecordType<PersistentState, PersistentStateFields>;

/** What the state file carries from one run to the next: the language of the user interface. */
export class PersistentState extends BuildableRecord<PersistentStateFields, PersistentStateBuilder> {
  static readonly typeName = 'PersistentState';

  static {
    persistentStateType = defineRecordType(PersistentState.typeName, ['language'], (values) => new PersistentState(values));
  }

  private constructor(values: FieldValues<PersistentStateFields>) {
    super(persistentStateType, values);
  }

  /** The JSON serializer of this record type, which the app's serialisation registry holds. */
  static get serializer(): RecordSerializer<PersistentState> {
    return persistentStateSerializer;
  }

  /** A new record: the update step receives a builder whose fields are all absent. */
  static create(step: (builder: PersistentStateBuilder) => void): PersistentState {
    return createRecord(new PersistentStateBuilder(), step);
  }

  /** The language code of the user interface, such as "cs". */
  get language(): string | undefined {
    return this.field('language');
  }

  protected newBuilder(): PersistentStateBuilder {
    return new PersistentStateBuilder();
  }
}

/** The builder of {@link PersistentState}. */
export class PersistentStateBuilder extends RecordBuilder<PersistentState, PersistentStateFields> {
  constructor() {
    super(persistentStateType);
  }

  get language(): string | undefined {
    return this.getField('language');
  }

  set language(value: string | undefined) {
    this.setField('language', value);
  }
}

/** The record serializer of {@link PersistentState}. */
const persistentStateSerializer: RecordSerializer<PersistentState> = {
  typeName: 'PersistentState',

  handles(value: unknown): value is PersistentState {
    return value instanceof PersistentState;
  },

  serialize(record) {
    return record.language === undefined ? [] : [['language', record.language]];
  },

  deserialize(members) {
    return PersistentState.create((builder) => {
      for (const [name, value] of members) {
        if (name !== 'language') continue;
        if (typeof value !== 'string') {
          throw new SerializationError(
            `The member "language" of a PersistentState holds ${describeJson(value)}, not a text`,
          );
        }
        builder.language = value;
      }
    });
  },
};
