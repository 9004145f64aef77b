import { Logger } from '@tamb/foundation';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from './service/service_registry';
import { StateHolder } from './state/state_holder';
import { getMy, getMyStateHolder, log } from './util';

class Sample {
  static readonly typeName = 'Sample';
  readonly runtimeTypeName = 'Sample';
}

afterEach(() => ServiceRegistry.instance.reset());

describe('access functions', () => {
  it('find what was registered in the process-wide registry, also after a reset', () => {
    ServiceRegistry.instance.reset();
    const sample = new Sample();
    const holder = new StateHolder(Sample, sample);
    ServiceRegistry.instance.registerSingleton(Sample, sample);
    ServiceRegistry.instance.registerStateHolder(holder);
    expect(getMy(Sample)).toBe(sample);
    expect(getMyStateHolder(Sample)).toBe(holder);
  });

  it('pass the registry errors on', () => {
    expect(() => getMy(Sample)).toThrow('Sample');
    expect(() => getMyStateHolder(Sample)).toThrow('StateHolder<Sample>');
  });

  it('log through the logger named after the run-time type name', () => {
    expect(log(new Sample())).toBe(Logger.get('Sample'));
    expect(log(new StateHolder(Sample, new Sample())).name).toBe('StateHolder<Sample>');
  });
});
