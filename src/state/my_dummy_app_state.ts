import { BuildableRecord, createRecord, defineRecordType, RecordBuilder, type FieldValues, type RecordType } from './value_record';

type MyDummyAppStateFields = { counter: number };

let myDummyAppStateType: RecordType<MyDummyAppState, MyDummyAppStateFields>;

/** The demo state: a counter. */
export class MyDummyAppState extends BuildableRecord<MyDummyAppStateFields, MyDummyAppStateBuilder> {
  static readonly typeName = 'MyDummyAppState';

  static {
    myDummyAppStateType = defineRecordType(MyDummyAppState.typeName, ['counter'], (values) => new MyDummyAppState(values));
  }

  private constructor(values: FieldValues<MyDummyAppStateFields>) {
    super(myDummyAppStateType, values);
  }

  /** A new record: the update step receives a builder whose fields are all absent. */
  static create(step: (builder: MyDummyAppStateBuilder) => void): MyDummyAppState {
    return createRecord(new MyDummyAppStateBuilder(), step);
  }

  /** The demo counter, an integer. */
  get counter(): number | undefined {
    return this.field('counter');
  }

  protected newBuilder(): MyDummyAppStateBuilder {
    return new MyDummyAppStateBuilder();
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
