/**
 * The library's one entry: a strict JSON reader that keeps the members of every object in the
 * order of the text. Its users import from here alone, so that the modules behind it may change
 * without touching them; each name is listed, so that nothing is exported by accident.
 */
export {
  JsonCursor,
  JsonObject,
  JsonSyntaxError,
  isJsonArray,
  isJsonObject,
  maxJsonDepth,
  parseJson,
  type JsonKind,
  type JsonValue,
} from './json_reader';
