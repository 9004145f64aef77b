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
