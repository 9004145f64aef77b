import { Logger } from '@tamb/foundation';

// Production builds are minified, which renames classes: wherever the app needs the name of a
// type at run time (a registry key, a logger's name) the type states it explicitly.

/**
 * A type as a registry key: a class with an explicit type name. `static readonly typeName =
 * 'ConfigService'` on the class makes it a key, and its `prototype` carries the instance type for
 * the compiler.
 */
export interface TypeKey<T> {
  readonly typeName: string;
  readonly prototype: T;
}

/** An object that states the name of its run-time type, such as "StateHolder<ConfigState>". */
export interface RuntimeTyped {
  readonly runtimeTypeName: string;
}

/** The logger named after the object's run-time type name. */
export function log(object: RuntimeTyped): Logger {
  return Logger.get(object.runtimeTypeName);
}
