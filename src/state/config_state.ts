import type { BuildFlavor } from '../build_flavor';
import type { Locale } from './locale';
import { BuildableRecord, createRecord, defineRecordType, RecordBuilder, type FieldValues, type RecordType } from './value_record';

type ConfigStateFields = { mode: BuildFlavor; locale: Locale };

let configStateType: RecordType<ConfigState, ConfigStateFields>;

/** The configuration of a run: the build flavour and the locale of the user interface. */
export class ConfigState extends BuildableRecord<ConfigStateFields, ConfigStateBuilder> {
  static readonly typeName = 'ConfigState';

  static {
    configStateType = defineRecordType(ConfigState.typeName, ['mode', 'locale'], (values) => new ConfigState(values));
  }

  private constructor(values: FieldValues<ConfigStateFields>) {
    super(configStateType, values);
  }

  /** A new record: the update step receives a builder whose fields are all absent. */
  static create(step: (builder: ConfigStateBuilder) => void): ConfigState {
    return createRecord(new ConfigStateBuilder(), step);
  }

  /** The build flavour of this run. */
  get mode(): BuildFlavor | undefined {
    return this.field('mode');
  }

  /** The locale of the user interface. */
  get locale(): Locale | undefined {
    return this.field('locale');
  }

  protected newBuilder(): ConfigStateBuilder {
    return new ConfigStateBuilder();
  }
}

/** The builder of {@link ConfigState}. */
export class ConfigStateBuilder extends RecordBuilder<ConfigState, ConfigStateFields> {
  constructor() {
    super(configStateType);
  }

  get mode(): BuildFlavor | undefined {
    return this.getField('mode');
  }

  set mode(value: BuildFlavor | undefined) {
    this.setField('mode', value);
  }

  get locale(): Locale | undefined {
    return this.getField('locale');
  }

  set locale(value: Locale | undefined) {
    this.setField('locale', value);
  }
}
