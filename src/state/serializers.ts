import { parseJson, type JsonValue } from '@tamb/ordered_json';
import { PersistentState } from './persistent_state';
import { SerializationError, Serializers } from './record_serializer';

// The app's JSON serialisation registry: the serializers of the record types that travel as
// JSON text (the state file's), by type name.

let registry: Serializers | undefined;

/** The app's registry, made on first use and kept for the life of the process. */
export function serializers(): Serializers {
  registry ??= new Serializers([PersistentState.serializer]);
  return registry;
}

/** The state file's text for a record: compact JSON, "$" first, no line feed at the end. */
export function writePersistentState(record: PersistentState): string {
  return serializers().toJsonText(record);
}

/**
 * The record in a state file's text. Throws a {@link SerializationError} when the text is not
 * one JSON object of type "PersistentState" whose "language" is a text or null; the error says
 * which. The members after "$" are taken in the order of the text, so where a name is given
 * twice the later pair wins (a member whose value is null is no pair); "$" itself takes its last
 * value, as any JSON reader would.
 */
export function readPersistentState(text: string): PersistentState {
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch (error) {
    throw new SerializationError(`The text is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  const record = serializers().fromJson(json);
  if (!(record instanceof PersistentState)) {
    throw new SerializationError(`Expected a PersistentState, found ${String(record)}`);
  }
  return record;
}
