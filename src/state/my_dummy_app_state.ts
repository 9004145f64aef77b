import { defineRecordType, RecordBuilder, ValueRecord, type FieldValues, type RecordType } from './value_record';

type MyDummyAppStateFields = { counter: number };

let myDummyAppStateType: RecordType<MyDummyAppState, MyDummyAppStateFields>;

/** The demo state: a counter. */
export class MyDummyAppState extends ValueRecord<MyDummyAppStateFields> {
  static readonly typeName = 'MyDummyAppState';

  static {
    myDummyAppStateType = defineRecordType(MyDummyAppState.typeName, ['counter'], (values) => new MyDummyAppState(values));
  }

  private constructor(values: FieldValues<MyDummyAppStateFields>) {
    super(myDummyAppStateType, values);
  }

  /** A new record: the update step receives a builder whose fields are all absent. */
  static create(step: (builder: MyDummyAppStateBuilder) => void): MyDummyAppState {
    const builder = new MyDummyAppStateBuilder();
    builder.update(step);
    return builder.build();
  }

  /** The demo counter, an integer. */
  get counter(): number | undefined {
    return this.field('counter');
  }

  /** A new builder that wraps this record. */
  toBuilder(): MyDummyAppStateBuilder {
    const builder = new MyDummyAppStateBuilder();
    builder.replace(this);
    return builder;
  }

  /** This record changed by the update step; the very same record if the step touches no field. */
  rebuild(step: (builder: MyDummyAppStateBuilder) => void): MyDummyAppState {
    const builder = this.toBuilder();
    builder.update(step);
    return builder.build();
  }
}

/** The builder of {@link MyDummyAppState}. */
export class MyDummyAppStateBuilder extends RecordBuilder<MyDummyAppState, MyDummyAppStateFields> {
  constructor() {
    super(myDummyAppStateType);
  }

  get counter(): number | undefined {
    return this.getField('counter');
  }

  set counter(value: number | undefined) {
    this.setField('counter', value);
  }
}
