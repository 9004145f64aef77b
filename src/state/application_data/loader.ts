import { loadTextAsset, type TextAssetOptions } from '../../platform/assets';
import { JsonCursor, type JsonKind } from '@tamb/ordered_json';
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
 * build: the JSON reader's `JsonSyntaxError` for text that is not strict JSON, anywhere in it, an
 * {@link ApplicationDataError} for a value of the wrong kind or a missing member. Members that
 * the format does not know are ignored (though checked as JSON), except in "zib", where every
 * member is a point, in the order of the text, a repeated name as often as it stands there. A
 * looked-up member whose name is repeated takes its last value, as `JSON.parse` would.
 *
 * The model is built as a {@link JsonCursor} reads the text, once, with no tree of the whole
 * text in between, which for a catalogue of megabytes costs more than the model. Faults of the
 * model are held back until the object that holds them is complete: a later member of the same
 * name may stand in for the faulty one, and the members are judged in a fixed order ("id",
 * "title", then the activities) whatever their order in the text. A syntax error anywhere comes
 * first.
 *
 * This is the one place where the rules of the format stand, and every text takes this road:
 * one dense with escapes too, whose strings the reader decodes one literal at a time. Handing
 * such a text to `JSON.parse` whole would save a few milliseconds per megabyte, but that loses
 * the order of the points and the repeated names, and getting them back would take a second
 * reader of the format.
 */
export function generateApplicationData(text: string): TambApplicationData {
  const json = new JsonCursor(text);
  const programs = readRoot(json);
  json.finish();
  if (programs instanceof ApplicationDataError) throw programs;
  return new TambApplicationData(programs);
}

/** A part of the model, or the first fault that kept it from being built. */
type Outcome<T> = T | ApplicationDataError;

function readRoot(json: JsonCursor): Outcome<TambProgram[]> {
  const kind = json.kind;
  if (kind !== 'object') {
    json.skip();
    return mismatch('root', 'an object', kind);
  }
  let programs: Outcome<TambProgram[]> | undefined;
  if (json.enterObject()) {
    do {
      if (json.nameIs('programs')) programs = readList(json, 'programs', readProgram);
      else json.skip();
    } while (json.nextMember());
  }
  return programs ?? mismatch('programs', 'an array', undefined);
}

/**
 * The elements of the array at the cursor, each read by `readElement`, or the first fault among
 * them; once there is one, the rest is only checked as JSON. `readElement` is given the list's
 * path and the element's index, to make the element's path should it find a fault.
 */
function readList<T>(
  json: JsonCursor,
  path: string,
  readElement: (json: JsonCursor, listPath: string, index: number) => Outcome<T>,
): Outcome<T[]> {
  const kind = json.kind;
  if (kind !== 'array') {
    json.skip();
    return mismatch(path, 'an array', kind);
  }
  const elements: T[] = [];
  let fault: ApplicationDataError | undefined;
  if (json.enterArray()) {
    let index = 0;
    do {
      if (fault !== undefined) {
        json.skip();
        continue;
      }
      const element = readElement(json, path, index);
      if (element instanceof ApplicationDataError) fault = element;
      else elements.push(element);
      index += 1;
    } while (json.nextElement());
  }
  return fault ?? elements;
}

/**
 * The "id" and "title" that a programme and an activity both have: the kind of the last value of
 * each, and the last title's text.
 */
class Heading {
  #idKind: JsonKind | undefined;
  #titleKind: JsonKind | undefined;
  #title: string | undefined;

  /** Takes the member at the cursor if it is the "id" or the "title"; whether it did. */
  take(json: JsonCursor): boolean {
    if (json.nameIs('id')) {
      this.#idKind = json.kind;
      json.skip();
    } else if (json.nameIs('title')) {
      this.#titleKind = json.kind;
      this.#title = undefined;
      if (this.#titleKind === 'string') this.#title = json.readString();
      else json.skip();
    } else {
      return false;
    }
    return true;
  }

  /** The title, if the object's fault is not in its heading (`fault` tells). */
  get title(): string {
    return this.#title as string;
  }

  /**
   * The fault of the heading of the object at `listPath[index]`, the id judged first. The path is
   * made only for a fault: most catalogues have none, and it would be garbage.
   */
  fault(listPath: string, index: number): ApplicationDataError | undefined {
    if (this.#idKind !== 'string') return mismatch(`${listPath}[${index}].id`, 'a string', this.#idKind);
    if (this.#titleKind !== 'string') return mismatch(`${listPath}[${index}].title`, 'a string', this.#titleKind);
    return undefined;
  }
}

function readProgram(json: JsonCursor, listPath: string, index: number): Outcome<TambProgram> {
  const path = `${listPath}[${index}]`;
  const kind = json.kind;
  if (kind !== 'object') {
    json.skip();
    return mismatch(path, 'an object', kind);
  }
  const heading = new Heading();
  let mainActivities: Outcome<TambActivity[]> | undefined;
  let supplementaryActivities: Outcome<TambActivity[]> | undefined;
  if (json.enterObject()) {
    do {
      if (heading.take(json)) continue;
      if (json.nameIs('main_activities')) {
        mainActivities = readList(json, `${path}.main_activities`, readActivity);
      } else if (json.nameIs('supplementary_activities')) {
        supplementaryActivities = readList(json, `${path}.supplementary_activities`, readActivity);
      } else {
        json.skip();
      }
    } while (json.nextMember());
  }
  const fault =
    heading.fault(listPath, index) ??
    listFault(`${path}.main_activities`, mainActivities) ??
    listFault(`${path}.supplementary_activities`, supplementaryActivities);
  if (fault !== undefined) return fault;
  const program = new TambProgram(heading.title);
  for (const activity of mainActivities as TambActivity[]) program.addMainActivity(activity);
  for (const activity of supplementaryActivities as TambActivity[]) program.addSupplementaryActivity(activity);
  return program;
}

function readActivity(json: JsonCursor, listPath: string, index: number): Outcome<TambActivity> {
  const kind = json.kind;
  if (kind !== 'object') {
    json.skip();
    return mismatch(`${listPath}[${index}]`, 'an object', kind);
  }
  const heading = new Heading();
  let zib: Outcome<string[]> | undefined;
  if (json.enterObject()) {
    do {
      if (heading.take(json)) continue;
      if (json.nameIs('zib')) zib = readPoints(json, listPath, index);
      else json.skip();
    } while (json.nextMember());
  }
  const fault = heading.fault(listPath, index);
  if (fault !== undefined) return fault;
  if (zib === undefined) return mismatch(`${listPath}[${index}].zib`, 'an object', undefined);
  if (zib instanceof ApplicationDataError) return zib;
  const activity = new TambActivity(heading.title);
  for (const text of zib) activity.addNote(new TambZibPoint(text));
  return activity;
}

/** The texts of the points of the "zib" object at the cursor, every member in text order. */
function readPoints(json: JsonCursor, listPath: string, index: number): Outcome<string[]> {
  const kind = json.kind;
  if (kind !== 'object') {
    json.skip();
    return mismatch(`${listPath}[${index}].zib`, 'an object', kind);
  }
  const texts: string[] = [];
  let fault: ApplicationDataError | undefined;
  if (json.enterObject()) {
    do {
      const member = json.kind;
      if (fault === undefined && member === 'string') {
        texts.push(json.readString());
      } else {
        fault ??= mismatch(`${listPath}[${index}].zib${memberSuffix(json.memberName)}`, 'a string', member);
        json.skip();
      }
    } while (json.nextMember());
  }
  return fault ?? texts;
}

/** The fault of a list of activities: missing, or the first fault in it. */
function listFault<T>(path: string, list: Outcome<T[]> | undefined): ApplicationDataError | undefined {
  if (list === undefined) return mismatch(path, 'an array', undefined);
  return list instanceof ApplicationDataError ? list : undefined;
}

function mismatch(path: string, expected: string, found: JsonKind | undefined): ApplicationDataError {
  if (found === undefined) return new ApplicationDataError(path, `missing, expected ${expected}`);
  return new ApplicationDataError(path, `expected ${expected}, found ${describe(found)}`);
}

function describe(kind: JsonKind): string {
  switch (kind) {
    case 'null':
      return 'null';
    case 'array':
    case 'object':
      return `an ${kind}`;
    default:
      return `a ${kind}`;
  }
}

/** `.name` for a name that reads as an identifier, `["10"]` for any other. */
function memberSuffix(name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`;
}
