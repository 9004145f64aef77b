/**
 * Generated catalogues for the catalogue benchmark (and the loader's tests), in five shapes:
 * - plain: pretty-printed, the strings without escapes;
 * - escapes: every string value and point name holds an escape (`\n`, `\"`, `\u00e1`): a line
 *   break or quotation marks, and every letter beyond ASCII written as `\u`;
 * - nested: every programme and activity carries a deeply nested member that the loader ignores
 *   (programmes up to 900 levels, close to the reader's bound);
 * - ascii: as a tool writes that escapes every letter beyond ASCII: the texts as in "escapes",
 *   a quarter of them with a colon, the point names (most of them integer-like) as they are;
 * - mixed: half the strings as in "escapes", the others as they are.
 */
const words = [
  'hra', 'družina', 'oddíl', 'táboráků', 'mapa', 'buzola', 'uzel', 'stezka', 'hlídka', 'příroda',
  'vedoucí', 'úkol', 'šifra', 'zápisník', 'ohniště', 'přístřešek', 'lano', 'les', 'potok', 'noc',
  'zdravověda', 'obvaz', 'signál', 'hvězdy', 'čaj', 'kotlík', 'dřevo', 'týmová', 'spolupráce', 'hlavolam',
];
const pointNames = ['x', '10', '2', 'b1', 'a', '1', 'k3', '07', 'z', '100', 'c', '3'];

/** A small deterministic generator (a linear congruential one), so every run sees the same text. */
function makeRandom(seed: number): (bound: number) => number {
  let state = seed >>> 0;
  return (bound) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % bound;
  };
}

type Random = ReturnType<typeof makeRandom>;

/** How one shape writes its strings, and what it adds to programmes and activities. */
export interface Shape {
  readonly name: string;
  /** A string value or point name as JSON text. */
  quote(text: string, random: Random): string;
  /** Further members (each line ending in a comma) for a programme or an activity. */
  extra(kind: 'program' | 'activity', indent: string, random: Random): string;
}

const plainQuote = (text: string) => JSON.stringify(text);

/** A line break or quotation marks in every string, and every letter beyond ASCII as \u. */
const escapedQuote = (text: string, random: Random) =>
  JSON.stringify(random(2) === 0 ? `${text}\n` : `"${text}"`).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/** Writes a `depth` levels deep value, objects and arrays in turn, each level with a short text. */
function nestedValue(depth: number, random: Random): string {
  let open = '';
  let close = '';
  for (let level = 0; level < depth; level++) {
    if (level % 2 === 0) {
      open += `{"level":${level},"tag":${plainQuote(words[random(words.length)] ?? '')},"next":`;
      close = '}' + close;
    } else {
      open += `[${random(100)},`;
      close = ']' + close;
    }
  }
  return `${open}null${close}`;
}

export const shapes: readonly Shape[] = [
  { name: 'plain', quote: plainQuote, extra: () => '' },
  { name: 'escapes', quote: escapedQuote, extra: () => '' },
  {
    name: 'nested',
    quote: plainQuote,
    extra: (kind, indent, random) =>
      kind === 'program'
        ? `${indent}"outline": ${nestedValue(200 + random(700), random)},\n`
        : `${indent}"meta": ${nestedValue(10 + random(40), random)},\n`,
  },
  {
    name: 'ascii',
    quote: (text, random) =>
      pointNames.includes(text) ? plainQuote(text) : escapedQuote(random(4) === 0 ? `úkol: ${text}` : text, random),
    extra: () => '',
  },
  {
    name: 'mixed',
    quote: (text, random) => (random(2) === 0 ? plainQuote(text) : escapedQuote(text, random)),
    extra: () => '',
  },
];

/**
 * A pretty-printed catalogue of at least `targetBytes` bytes of UTF-8. Written out by hand rather
 * than with `JSON.stringify`, which would put the integer-like point names first.
 */
export function generateCatalogue(shape: Shape, targetBytes: number): string {
  const random = makeRandom(targetBytes);
  const sentence = (count: number) =>
    Array.from({ length: count }, () => words[random(words.length)]).join(' ');
  const quote = (text: string) => shape.quote(text, random);
  const activity = (id: string, indent: string) => {
    const count = 2 + random(10);
    const points = pointNames
      .slice(0, count)
      .map((name) => `${indent}    ${quote(name)}: ${quote(sentence(4 + random(8)))}`)
      .join(',\n');
    return (
      `${indent}{\n${indent}  "id": ${quote(id)},\n${indent}  "title": ${quote(sentence(2 + random(3)))},\n` +
      shape.extra('activity', `${indent}  `, random) +
      `${indent}  "zib": {\n${points}\n${indent}  }\n${indent}}`
    );
  };
  const programs: string[] = [];
  let bytes = 0;
  for (let p = 0; bytes < targetBytes; p++) {
    const list = (kind: string, count: number) =>
      Array.from({ length: count }, (_, a) => activity(`p${p}-${kind}${a}`, '        ')).join(',\n');
    const program =
      `    {\n      "id": ${quote(`p${p}`)},\n      "title": ${quote(sentence(3))},\n` +
      shape.extra('program', '      ', random) +
      `      "main_activities": [\n${list('m', 3 + random(8))}\n      ],\n` +
      `      "supplementary_activities": [\n${list('s', 1 + random(6))}\n      ]\n    }`;
    programs.push(program);
    bytes += Buffer.byteLength(program, 'utf8') + 2;
  }
  return `{\n  "programs": [\n${programs.join(',\n')}\n  ]\n}\n`;
}

