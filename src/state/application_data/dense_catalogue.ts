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
 * only the order of the points is taken from the text. A catalogue with a fault of the model is
 * then read again by the cursor, which names the fault.
 */
export function catalogueFromEscapeDenseText(text: string): TambApplicationData {
  return catalogueFromParsed(parseJsonWithOrder(text, pointPaths)) ?? generateApplicationData(text);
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

