import { loadTextAsset, type TextAssetOptions } from '../../platform/assets';
import { isJsonArray, isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../platform/json_reader';
import { TambActivity } from './tamb_activity';
import { TambApplicationData } from './tamb_application_data';
import { TambProgram } from './tamb_program';
import { TambZibPoint } from './tamb_zib_point';

/** The catalogue's asset. */
export const applicationDataAsset = 'assets/application_data.json';

/**
 * How long start-up waits for the catalogue before it shows what failed. The file is a few
 * kilobytes, and where the service worker holds it, it comes at once; a slow phone on a poor
 * network still has it within a few seconds. A connection that stalls (a captive network, say)
 * would otherwise leave a blank page for ever.
 */
export const catalogueReadLimitSeconds = 20;

/**
 * The catalogue text is valid JSON but not a valid catalogue. `path` names the faulty value the
 * way one would reach it in script, for example `programs[1].main_activities[0].zib.k3`.
 */
export class ApplicationDataError extends Error {
  /** Where the fault is: "root" or a path such as `programs[0].title`. */
  readonly path: string;

  constructor(path: string, problem: string) {
    super(`${path}: ${problem}`);
    this.name = 'ApplicationDataError';
    this.path = path;
  }
}

/**
 * Loads the catalogue from the asset "assets/application_data.json" and builds its model.
 * Catches nothing: a failure to read the asset within {@link catalogueReadLimitSeconds} or a
 * fault in its content fails the operation.
 */
export async function initializeApplicationData(
  loadText: (path: string, options: TextAssetOptions) => Promise<string> = loadTextAsset,
): Promise<TambApplicationData> {
  const text = await loadText(applicationDataAsset, { timeLimitSeconds: catalogueReadLimitSeconds });
  return generateApplicationData(text);
}

/**
 * Builds the catalogue from the whole JSON text of the content file. The first fault ends the
 * build: the JSON reader's `JsonSyntaxError` for text that is not strict JSON, an
 * {@link ApplicationDataError} for a value of the wrong kind or a missing member. Members that
 * the format does not know are ignored, except in "zib", where every member is a point.
 */
export function generateApplicationData(text: string): TambApplicationData {
  const root = parseJson(text);
  if (!isJsonObject(root)) throw mismatch('root', 'an object', root);
  const programValues = requireArray(root, 'programs', 'programs');
  const programs: TambProgram[] = [];
  for (let i = 0; i < programValues.length; i++) {
    const path = `programs[${i}]`;
    const object = requireObject(programValues[i], path);
    requireString(object, 'id', path);
    const program = new TambProgram(requireString(object, 'title', path));
    const mainPath = `${path}.main_activities`;
    const mainValues = requireArray(object, 'main_activities', mainPath);
    for (let j = 0; j < mainValues.length; j++) {
      program.addMainActivity(buildActivity(mainValues[j], `${mainPath}[${j}]`));
    }
    const supplementaryPath = `${path}.supplementary_activities`;
    const supplementaryValues = requireArray(object, 'supplementary_activities', supplementaryPath);
    for (let j = 0; j < supplementaryValues.length; j++) {
      program.addSupplementaryActivity(buildActivity(supplementaryValues[j], `${supplementaryPath}[${j}]`));
    }
    programs.push(program);
  }
  return new TambApplicationData(programs);
}

function buildActivity(value: JsonValue | undefined, path: string): TambActivity {
  const object = requireObject(value, path);
  requireString(object, 'id', path);
  const activity = new TambActivity(requireString(object, 'title', path));
  const zib = object.get('zib');
  if (!isJsonObject(zib)) throw mismatch(`${path}.zib`, 'an object', zib);
  const count = zib.size;
  for (let k = 0; k < count; k++) {
    const text = zib.valueAt(k);
    if (typeof text !== 'string') throw mismatch(`${path}.zib${memberSuffix(zib.nameAt(k) ?? '')}`, 'a string', text);
    activity.addNote(new TambZibPoint(text));
  }
  return activity;
}

function requireObject(value: JsonValue | undefined, path: string): JsonObject {
  if (!isJsonObject(value)) throw mismatch(path, 'an object', value);
  return value;
}

function requireArray(object: JsonObject, name: string, path: string): readonly JsonValue[] {
  const value = object.get(name);
  if (!isJsonArray(value)) throw mismatch(path, 'an array', value);
  return value;
}

function requireString(object: JsonObject, name: string, parentPath: string): string {
  const value = object.get(name);
  if (typeof value !== 'string') throw mismatch(`${parentPath}.${name}`, 'a string', value);
  return value;
}

function mismatch(path: string, expected: string, found: JsonValue | undefined): ApplicationDataError {
  if (found === undefined) return new ApplicationDataError(path, `missing, expected ${expected}`);
  return new ApplicationDataError(path, `expected ${expected}, found ${describe(found)}`);
}

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (isJsonArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return `a ${typeof value}`;
}

/** `.name` for a name that reads as an identifier, `["10"]` for any other. */
function memberSuffix(name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`;
}
