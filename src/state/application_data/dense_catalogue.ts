import { BACKSLASH, isDigit, isJsonWhiteSpace, QUOTE } from '../../platform/json_characters';
import { JsonSyntaxError } from '../../platform/json_reader';
import { parseJsonWithOrder, type JsonWithOrder } from '../../platform/json_with_order';
import { escapeDense, generateApplicationData } from './loader';
import { TambActivity } from './tamb_activity';
import { TambApplicationData } from './tamb_application_data';
import { TambProgram } from './tamb_program';
import { TambZibPoint } from './tamb_zib_point';

/**
 * The catalogue of a text dense with escapes, the same as {@link generateApplicationData} builds,
 * with the same errors. `JSON.parse` checks the text and decodes all its strings natively, where
 * decoding them one call per string would cost about as much again as all the rest of the load;
 * only the order of the points is taken from the text, where the names of digits that points
 * often have are first given a space. A catalogue with a fault of the model, or a text that is
 * not JSON, is then read again by the cursor, which names the fault and where it stands.
 */
export function catalogueFromEscapeDenseText(text: string): TambApplicationData {
  const read = withoutIndexNames(text);
  let json: JsonWithOrder;
  try {
    json = parseJsonWithOrder(read, pointPaths);
  } catch (error) {
    // Said of the text as it came, with its own lines and columns.
    if (read !== text && error instanceof JsonSyntaxError) return generateApplicationData(text);
    throw error;
  }
  return catalogueFromParsed(json) ?? generateApplicationData(text);
}

/**
 * The text with a space before every name of digits alone. Points are often named "1", "2", ...,
 * and `JSON.parse` lists such names, which are array indices, before all others, where the order
 * of the text could be had back only by a walk over it; with the space they keep their place.
 * The names of points are not used, and the format reads no other name of digits. A name that
 * was " 1" already, beside a "1", then stands twice, which costs only the walk.
 *
 * A name is found from its colon, which follows nothing but a name: before the colon, past any
 * white space, a quotation mark, digits, and a quotation mark with no backslash before it. One
 * within a string has a backslash before it, so the digits are the whole name. A text that
 * `JSON.parse` refuses stays refused: the space goes within a name or between two tokens.
 */
function withoutIndexNames(text: string): string {
  let pieces: string[] | undefined;
  let from = 0;
  for (let colon = text.indexOf(':'); colon !== -1; colon = text.indexOf(':', colon + 1)) {
    let at = colon - 1;
    while (isJsonWhiteSpace(text.charCodeAt(at))) at -= 1;
    if (text.charCodeAt(at) !== QUOTE) continue;
    const close = at;
    do at -= 1;
    while (isDigit(text.charCodeAt(at)));
    if (at === close - 1 || text.charCodeAt(at) !== QUOTE || text.charCodeAt(at - 1) === BACKSLASH) continue;
    (pieces ??= []).push(text.slice(from, at + 1));
    from = at + 1;
  }
  if (pieces === undefined) return text;
  pieces.push(text.slice(from));
  return pieces.join(' ');
}

/** The catalogue of the text by the road that suits it, as start-up reads it. */
export function readCatalogueText(text: string): TambApplicationData {
  return escapeDense(text) ? catalogueFromEscapeDenseText(text) : generateApplicationData(text);
}

/** Where the points stand: in these objects the order of the members matters. */
const pointPaths = ['programs[].main_activities[].zib', 'programs[].supplementary_activities[].zib'];

/**
 * The catalogue that the text read by `JSON.parse` describes, or `undefined` if it has a fault of
 * the model, which the cursor then names. It takes what the cursor takes and builds the same.
 */
function catalogueFromParsed({ value: root, valuesInOrder }: JsonWithOrder): TambApplicationData | undefined {
  const programValues = memberOf(root, 'programs');
  if (!Array.isArray(programValues)) return undefined;
  const activities = (list: unknown): TambActivity[] | undefined => {
    if (!Array.isArray(list)) return undefined;
    const built: TambActivity[] = [];
    for (const value of list) {
      const title = memberOf(value, 'title');
      const zib = memberOf(value, 'zib');
      if (typeof memberOf(value, 'id') !== 'string' || typeof title !== 'string') return undefined;
      const texts = typeof zib === 'object' && zib !== null && !Array.isArray(zib) ? valuesInOrder(zib) : undefined;
      if (texts === undefined || !texts.every((text) => typeof text === 'string')) return undefined;
      const activity = new TambActivity(title);
      for (const text of texts) activity.addNote(new TambZibPoint(text));
      built.push(activity);
    }
    return built;
  };
  const programs: TambProgram[] = [];
  for (const value of programValues) {
    const title = memberOf(value, 'title');
    if (typeof memberOf(value, 'id') !== 'string' || typeof title !== 'string') return undefined;
    const main = activities(memberOf(value, 'main_activities'));
    const supplementary = main && activities(memberOf(value, 'supplementary_activities'));
    if (main === undefined || supplementary === undefined) return undefined;
    const program = new TambProgram(title);
    for (const activity of main) program.addMainActivity(activity);
    for (const activity of supplementary) program.addSupplementaryActivity(activity);
    programs.push(program);
  }
  return new TambApplicationData(programs);
}

/** The member `name` of `value`, if that is an object (not an array) with such a member of its own. */
function memberOf(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !Object.hasOwn(value, name)) {
    return undefined;
  }
  return (value as Record<string, unknown>)[name];
}

