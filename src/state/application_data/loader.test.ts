import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { generateCatalogue, shapes } from '../../../bench/catalogue_shapes';
import { JsonObject, JsonSyntaxError, parseJson, type JsonValue } from '@tamb/ordered_json';
import { ApplicationDataError, catalogueReadLimitSeconds, generateApplicationData, initializeApplicationData } from './loader';
import { TambActivity } from './tamb_activity';
import { TambProgram } from './tamb_program';

type Json = null | boolean | number | string | Json[] | { [name: string]: Json };

const activity = (id: string, zib: Json = { a: `${id} point` }): Json => ({ id, title: `${id} title`, zib });

/** A valid catalogue of two programmes, to be broken one member at a time. */
function catalogue(): { programs: Json[] } {
  return {
    programs: [
      {
        id: 'p0',
        title: 'P0',
        main_activities: [activity('m00'), activity('m01')],
        supplementary_activities: [activity('s00')],
      },
      {
        id: 'p1',
        title: 'P1',
        main_activities: [activity('m10', { k1: 'one', k3: 'three' })],
        supplementary_activities: [activity('s10'), activity('s11')],
      },
    ],
  };
}

function errorOf(action: () => unknown): Error {
  try {
    action();
  } catch (error) {
    if (error instanceof Error) return error;
  }
  throw new Error('it did not fail');
}

const loadError = (text: string) => errorOf(() => generateApplicationData(text));

/**
 * The same text with every character of every string written as a \u escape: the same JSON
 * value, but every name the loader looks for spelt with escapes, and every point decoded.
 */
function escapeAll(text: string): string {
  return text.replace(/"(?:[^"\\]|\\.)*"/g, escapeLiteral);
}

/**
 * The same text with every character of every string value written as a \u escape, the names as
 * they are, as tools write that escape every letter beyond ASCII.
 */
function escapeValues(text: string): string {
  return text.replace(/"(?:[^"\\]|\\.)*"(?=([ \t\n\r]*:)?)/g, (literal, colon?: string) =>
    colon === undefined ? escapeLiteral(literal) : literal,
  );
}

function escapeLiteral(literal: string): string {
  const units = [...(JSON.parse(literal) as string)].flatMap((character) => [...character]);
  return `"${units.map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`;
}

/**
 * Ways of writing the same catalogue: as written, and the same dense with escapes, everywhere or
 * in the values alone, so that names of digits stand as they are. The loader must read the same
 * from each and fail with the same errors.
 */
const writings = [
  ['as written', (text: string) => text],
  ['dense with escapes', escapeAll],
  ['dense with escapes in values', escapeValues],
] as const;

/** What a catalogue shows on its screens: titles, and each activity's points. */
function outline(text: string) {
  const activities = (list: readonly TambActivity[]) => list.map((a) => [a.title, a.points.map((p) => p.text)]);
  return generateApplicationData(text).programs.map((p) => ({
    title: p.title,
    main: activities(p.mainActivities),
    supplementary: activities(p.supplementaryActivities),
  }));
}

describe.each(writings)('reading a catalogue rejects a faulty catalogue as a whole, %s', (_writing, write) => {
  type Catalogue = ReturnType<typeof catalogue>;
  type Members = { [name: string]: Json };
  const program = (c: Catalogue, index: number) => c.programs[index] as Members;
  const main = (c: Catalogue, index: number) => program(c, index)['main_activities'] as Json[];
  const firstMain = (c: Catalogue, index: number) => main(c, index)[0] as Members;
  /** Applies `change` to a fresh valid catalogue and hands the catalogue on. */
  const broken = (change: (c: Catalogue) => void) => (c: Catalogue): Json => (change(c), c);

  it.each<[string, (c: Catalogue) => Json, string]>([
    ['root is an array', (c) => c.programs, 'root: expected an object, found an array'],
    ['"programs" is missing', () => ({ version: 1 }), 'programs: missing, expected an array'],
    ['"programs" is an object', () => ({ programs: {} }), 'programs: expected an array, found an object'],
    [
      'a programme is a string',
      broken((c) => c.programs.push('p2')),
      'programs[2]: expected an object, found a string',
    ],
    [
      'a programme id is missing',
      broken((c) => delete program(c, 1)['id']),
      'programs[1].id: missing, expected a string',
    ],
    [
      'a programme id is a number',
      broken((c) => (program(c, 0)['id'] = 7)),
      'programs[0].id: expected a string, found a number',
    ],
    [
      'a programme title is null',
      broken((c) => (program(c, 1)['title'] = null)),
      'programs[1].title: expected a string, found null',
    ],
    [
      'the id is looked up before the title',
      broken((c) => (delete program(c, 0)['id'], delete program(c, 0)['title'])),
      'programs[0].id: missing, expected a string',
    ],
    [
      '"main_activities" is missing',
      broken((c) => delete program(c, 1)['main_activities']),
      'programs[1].main_activities: missing, expected an array',
    ],
    [
      '"supplementary_activities" is a string',
      broken((c) => (program(c, 0)['supplementary_activities'] = '')),
      'programs[0].supplementary_activities: expected an array, found a string',
    ],
    [
      'an activity is null',
      broken((c) => (main(c, 0)[1] = null)),
      'programs[0].main_activities[1]: expected an object, found null',
    ],
    [
      'an activity is an array',
      broken((c) => (program(c, 1)['supplementary_activities'] = [activity('s'), []])),
      'programs[1].supplementary_activities[1]: expected an object, found an array',
    ],
    [
      'an activity id is a number',
      broken((c) => (firstMain(c, 1)['id'] = 10)),
      'programs[1].main_activities[0].id: expected a string, found a number',
    ],
    [
      'an activity title is a boolean',
      broken((c) => (firstMain(c, 0)['title'] = true)),
      'programs[0].main_activities[0].title: expected a string, found a boolean',
    ],
    [
      '"zib" is missing',
      broken((c) => delete firstMain(c, 0)['zib']),
      'programs[0].main_activities[0].zib: missing, expected an object',
    ],
    [
      '"zib" is an array',
      broken((c) => (firstMain(c, 0)['zib'] = ['a'])),
      'programs[0].main_activities[0].zib: expected an object, found an array',
    ],
    [
      'a point is a number',
      broken((c) => (firstMain(c, 1)['zib'] = { k1: 'one', k3: 3 })),
      'programs[1].main_activities[0].zib.k3: expected a string, found a number',
    ],
    [
      'a point is an object',
      broken((c) => (firstMain(c, 1)['zib'] = { '10': {} })),
      'programs[1].main_activities[0].zib["10"]: expected a string, found an object',
    ],
    [
      'compulsory activities are built before the optional ones are looked up',
      broken((c) => (delete program(c, 0)['supplementary_activities'], (firstMain(c, 0)['title'] = 0))),
      'programs[0].main_activities[0].title: expected a string, found a number',
    ],
  ])('%s', (_, breakIt, message) => {
    const error = loadError(write(JSON.stringify(breakIt(catalogue()))));
    expect(error).toBeInstanceOf(ApplicationDataError);
    expect(error.message).toBe(message);
  });

  it.each([
    '{\n  "programs": [\n    {"id": "a",}\n  ]\n}',
    // Names of digits before the fault on its line, whose columns must count as written.
    '{\n  "programs": [\n    {"zib": {"1": "a", "20": "b",}}\n  ]\n}',
  ])('passes on the JSON reader error with its position: %j', (written) => {
    const text = write(written);
    const error = loadError(text);
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect(error.message).toMatch(/^Trailing comma before '}' at line 3, column \d+$/);
    expect(error.message).toBe(errorOf(() => parseJson(text)).message);
  });

  it('reports a syntax error even after a fault of the model', () => {
    const error = loadError(write('{"programs": 7, "note": tru}'));
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect((error as JsonSyntaxError).reason).toBe("Unexpected character 't'");
  });
});

describe.each(writings)('reading a catalogue builds the model, %s', (_writing, write) => {
  it('keeps the order of programmes, activities and points', () => {
    expect(outline(write(JSON.stringify(catalogue())))).toEqual([
      {
        title: 'P0',
        main: [
          ['m00 title', ['m00 point']],
          ['m01 title', ['m01 point']],
        ],
        supplementary: [['s00 title', ['s00 point']]],
      },
      {
        title: 'P1',
        main: [['m10 title', ['one', 'three']]],
        supplementary: [
          ['s10 title', ['s10 point']],
          ['s11 title', ['s11 point']],
        ],
      },
    ]);
  });

  it('takes points in the order of the text, whatever their names', () => {
    const text = `{"programs": [{"id": "p", "title": "", "main_activities": [
      {"id": "a", "title": "", "zib": {"x": "first", "10": "second", "2": "third", "b1": "fourth", "": "fifth", "1": "sixth"}}
    ], "supplementary_activities": []}]}`;
    expect(outline(write(text))[0]?.main[0]?.[1]).toEqual(['first', 'second', 'third', 'fourth', 'fifth', 'sixth']);
  });

  it('accepts empty lists, an empty zib, empty texts and duplicate ids, and ignores unknown members', () => {
    const text = JSON.stringify({
      version: '2022-02-22',
      programs: [
        { id: 'same', title: '', main_activities: [], supplementary_activities: [activity('same', {})], note: 1 },
        {
          id: 'same',
          title: 'B',
          colour: 'blue',
          main_activities: [activity('a', { a: '' }), { id: 'a', title: 'A', zib: {}, extra: [1] }],
          supplementary_activities: [],
        },
      ],
    });
    expect(outline(write(text))).toEqual([
      { title: '', main: [], supplementary: [['same title', []]] },
      { title: 'B', main: [['a title', ['']], ['A', []]], supplementary: [] },
    ]);
    expect(outline(write('{"programs": []}'))).toEqual([]);
  });

  it('points every activity back to the programme whose list holds it', () => {
    for (const program of generateApplicationData(write(JSON.stringify(catalogue()))).programs) {
      for (const activity of [...program.mainActivities, ...program.supplementaryActivities]) {
        expect(activity.program).toBe(program);
      }
    }
  });

  /** A catalogue of one programme, its text written by hand so that names can repeat. */
  const oneProgram = (program: string) => `{"programs": [{"id": "p", ${program}, "supplementary_activities": []}]}`;
  const oneActivity = (activity: string) => oneProgram(`"title": "P", "main_activities": [{${activity}}]`);

  it.each<[string, string, unknown]>([
    [
      'every member of "zib" is a point, a repeated name each time',
      oneActivity('"id": "a", "title": "A", "zib": {"a": "x", "2": "y", "a": "z", "1": "w", "2": "v"}'),
      [{ title: 'P', main: [['A', ['x', 'y', 'z', 'w', 'v']]], supplementary: [] }],
    ],
    [
      'a name of digits beside the same name after a space',
      oneActivity('"id": "a", "title": "A", "zib": {"1": "x", " 1": "y", "2": "z"}'),
      [{ title: 'P', main: [['A', ['x', 'y', 'z']]], supplementary: [] }],
    ],
    [
      'a repeated name in an ignored member plays no part',
      oneActivity('"id": "a", "meta": {"k": 1, "k": [2], "zib": 3}, "title": "A", "zib": {"1": "x"}'),
      [{ title: 'P', main: [['A', ['x']]], supplementary: [] }],
    ],
    [
      'a repeated "title" takes its last value',
      oneActivity('"title": 5, "id": "a", "title": "first", "zib": {}, "title": "last"'),
      [{ title: 'P', main: [['last', []]], supplementary: [] }],
    ],
    [
      'a repeated "zib" takes its last value',
      oneActivity('"id": "a", "title": "A", "zib": {"1": "old", "2": 7}, "zib": {"2": "new", "1": "newer"}'),
      [{ title: 'P', main: [['A', ['new', 'newer']]], supplementary: [] }],
    ],
    [
      'a repeated "main_activities" takes its last value',
      oneProgram('"title": "P", "main_activities": [7], "main_activities": [{"id": "b", "title": "B", "zib": {}}]'),
      [{ title: 'P', main: [['B', []]], supplementary: [] }],
    ],
    [
      'a repeated "programs" takes its last value',
      '{"programs": [{"id": 1}], "programs": []}',
      [],
    ],
    [
      'a repeated "id" is judged by its last value',
      oneActivity('"id": 5, "title": "A", "zib": {}, "id": "a"'),
      [{ title: 'P', main: [['A', []]], supplementary: [] }],
    ],
  ])('%s', (_, text, expected) => {
    expect(outline(write(text))).toEqual(expected);
  });

  it('judges a repeated member by its last value, also when that one is faulty', () => {
    const error = loadError(write(oneActivity('"id": "a", "title": "A", "zib": {}, "id": 5')));
    expect(error.message).toBe('programs[0].main_activities[0].id: expected a string, found a number');
  });
});

describe('reading a catalogue takes large generated catalogues of every shape', () => {
  /** The outline that the checking tree reader gives: the reference for the loader's own walk. */
  function referenceOutline(text: string) {
    const member = (value: JsonValue | undefined, name: string) => (value as JsonObject).get(name);
    const activities = (list: JsonValue | undefined) =>
      (list as JsonValue[]).map((value) => {
        const zib = member(value, 'zib') as JsonObject;
        return [member(value, 'title'), Array.from({ length: zib.size }, (_, k) => zib.valueAt(k))];
      });
    return (member(parseJson(text), 'programs') as JsonValue[]).map((program) => ({
      title: member(program, 'title'),
      main: activities(member(program, 'main_activities')),
      supplementary: activities(member(program, 'supplementary_activities')),
    }));
  }


  // The shapes of the benchmark, among them the field condition: an escape in every string.
  it.each(shapes.map((shape) => [shape.name, shape] as const))('%s', (_, shape) => {
    const text = generateCatalogue(shape, 200_000);
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(outline(text)).toEqual(referenceOutline(text));
      // One reader for every text: none, however dense with escapes, is handed to JSON.parse whole.
      const wholeTextParsed = parse.mock.calls.some(([argument]) => argument.length >= text.length);
      expect(wholeTextParsed).toBe(false);
    } finally {
      parse.mockRestore();
    }
  });
});

describe('the model', () => {
  it('refuses to read the programme of an activity that belongs to none', () => {
    expect(() => new TambActivity('loose').program).toThrow('Activity "loose" does not belong to a programme yet');
  });

  it('refuses to put one activity into two lists', () => {
    const program = new TambProgram('P');
    const shared = new TambActivity('shared');
    program.addMainActivity(shared);
    expect(() => program.addSupplementaryActivity(shared)).toThrow('Activity "shared" already belongs to programme "P"');
    expect(program.supplementaryActivities).toEqual([]);
  });
});

describe('initializeApplicationData', () => {
  it.each(writings)('builds the catalogue from its asset, %s', async (_writing, write) => {
    const text = write('{"programs": [{"id": "p", "title": "Táborník", "main_activities": [], "supplementary_activities": []}]}');
    const loadText = vi.fn(async () => text);
    const data = await initializeApplicationData(loadText);
    expect(loadText).toHaveBeenCalledWith('assets/application_data.json', { timeLimitSeconds: catalogueReadLimitSeconds });
    expect(data.programs.map((p) => p.title)).toEqual(['Táborník']);
  });

  it.each(writings)('fails with the fault of the model, %s', async (_writing, write) => {
    const text = write('{"programs": [{"id": "p", "title": 7, "main_activities": [], "supplementary_activities": []}]}');
    await expect(initializeApplicationData(async () => text)).rejects.toThrow('programs[0].title: expected a string');
  });

  it('fails with the error of the asset bundle unchanged', async () => {
    const failure = new Error('Asset "assets/application_data.json" could not be loaded: HTTP status 404');
    await expect(initializeApplicationData(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('the shipped catalogue', () => {
  // A path rather than a URL object: under jsdom, URL is the DOM's, which the file system refuses.
  const text = readFileSync(fileURLToPath(import.meta.resolve('../../../public/assets/application_data.json')), 'utf8');

  it('loads, with programmes of both kinds of activity', () => {
    const { programs } = generateApplicationData(text);
    expect(programs.length).toBeGreaterThanOrEqual(3);
    expect(programs.some((p) => p.mainActivities.length > 0 && p.supplementaryActivities.length > 0)).toBe(true);
    expect(programs.flatMap((p) => p.mainActivities).every((a) => a.points.length > 0)).toBe(true);
  });

  it('shows each activity its points in the order of the file', () => {
    for (const program of generateApplicationData(text).programs) {
      for (const activity of [...program.mainActivities, ...program.supplementaryActivities]) {
        const offsets = activity.points.map((point) => text.indexOf(JSON.stringify(point.text)));
        expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
      }
    }
  });
});
