import { afterEach, describe, expect, it } from 'vitest';
import { StateHolder } from '../state/state_holder';
import { ServiceRegistry } from './service_registry';

class Alpha {
  static readonly typeName = 'Alpha';
}
class Beta {
  static readonly typeName = 'Beta';
}

const registry = ServiceRegistry.instance;
afterEach(() => registry.reset());

describe('ServiceRegistry', () => {
  it('keys singletons by class', () => {
    const alpha = new Alpha();
    const beta = new Beta();
    registry.registerSingleton(Alpha, alpha);
    registry.registerSingleton(Beta, beta);
    expect(registry.get(Alpha)).toBe(alpha);
    expect(registry.get(Beta)).toBe(beta);
  });

  it('keys state holders by their state type', () => {
    const holder = new StateHolder(Alpha, new Alpha());
    registry.registerStateHolder(holder);
    expect(registry.getStateHolder(Alpha)).toBe(holder);
    expect(() => registry.get(Alpha)).toThrow('No singleton of type Alpha is registered');
  });

  it.each([
    ['a singleton', () => registry.get(Beta), 'No singleton of type Beta is registered'],
    ['a state holder', () => registry.getStateHolder(Beta), 'No StateHolder<Beta> is registered'],
  ])('names the type when %s is missing', (_name, lookUp, message) => {
    expect(lookUp).toThrow(message);
  });

  it('refuses a second registration of the same type', () => {
    registry.registerSingleton(Alpha, new Alpha());
    registry.registerStateHolder(new StateHolder(Alpha, new Alpha()));
    expect(() => registry.registerSingleton(Alpha, new Alpha())).toThrow('Alpha is already registered');
    expect(() => registry.registerStateHolder(new StateHolder(Alpha, new Alpha()))).toThrow(
      'StateHolder<Alpha> is already registered',
    );
  });

  it('forgets everything on reset', () => {
    registry.registerSingleton(Alpha, new Alpha());
    registry.reset();
    expect(() => registry.get(Alpha)).toThrow();
    registry.registerSingleton(Alpha, new Alpha());
  });
});
