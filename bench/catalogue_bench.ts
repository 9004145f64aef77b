/**
 * How long the whole catalogue load (strict parse and model) takes, as a multiple of plain
 * `JSON.parse` on the same text, for generated catalogues of 1 and 10 MB in three shapes:
 * - plain: pretty-printed, the strings without escapes;
 * - escapes: every string value and point name holds an escape (`\n`, `\"`, `\u00e1`);
 * - nested: every programme and activity carries a deeply nested member that the loader ignores
 *   (programmes up to 900 levels, close to the reader's bound).
 *
 * Run with `npx tsx bench/catalogue_bench.ts`, or `npm run bench`.
 */
import { performance } from 'node:perf_hooks';
import { parseJson } from '../src/platform/json_reader';
import { generateApplicationData } from '../src/state/application_data/loader';

const sizes = [
  { label: '1 MB', bytes: 1_000_000, runs: 21 },
  { label: '10 MB', bytes: 10_000_000, runs: 11 },
];
const warmUpRuns = 5;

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
interface Shape {
  readonly name: string;
  /** A string value or point name as JSON text. */
  quote(text: string, random: Random): string;
  /** Further members (each line ending in a comma) for a programme or an activity. */
  extra(kind: 'program' | 'activity', indent: string, random: Random): string;
}

const plainQuote = (text: string) => JSON.stringify(text);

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

const shapes: readonly Shape[] = [
  { name: 'plain', quote: plainQuote, extra: () => '' },
  {
    name: 'escapes',
    // A line break or a quotation mark in every string, and every non-ASCII letter as \u.
    quote: (text, random) =>
      JSON.stringify(random(2) === 0 ? `${text}\n` : `"${text}"`).replace(
        /[^\x20-\x7e]/g,
        (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
      ),
    extra: () => '',
  },
  {
    name: 'nested',
    quote: plainQuote,
    extra: (kind, indent, random) =>
      kind === 'program'
        ? `${indent}"outline": ${nestedValue(200 + random(700), random)},\n`
        : `${indent}"meta": ${nestedValue(10 + random(40), random)},\n`,
  },
];

/**
 * A pretty-printed catalogue of at least `targetBytes` bytes of UTF-8. Written out by hand rather
 * than with `JSON.stringify`, which would put the integer-like point names first.
 */
function generateCatalogue(shape: Shape, targetBytes: number): string {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function time(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

/** In the order of the columns: the baseline, the reader alone, the whole load. */
const candidates: ((text: string) => unknown)[] = [
  (text) => JSON.parse(text) as unknown,
  (text) => parseJson(text),
  (text) => generateApplicationData(text),
];

const rows: string[][] = [['catalogue', 'JSON.parse ms', 'parseJson ms (x)', 'whole load ms (x)']];
const widths = [36, 13, 17, 17];
const print = (row: string[]) => console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
print(rows[0] ?? []);
for (const size of sizes) {
  for (const shape of shapes) {
    // Through bytes and back, as the app receives it: one flat string, where the generator's
    // concatenations would leave a rope that is slower to read character by character.
    const text = new TextDecoder().decode(new TextEncoder().encode(generateCatalogue(shape, size.bytes)));
    const programCount = generateApplicationData(text).programs.length;
    for (let i = 0; i < warmUpRuns; i++) for (const run of candidates) run(text);
    // Interleave the candidates so that drift (heat, other load) touches each of them alike.
    const samples = candidates.map(() => [] as number[]);
    for (let i = 0; i < size.runs; i++) {
      candidates.forEach((run, c) => samples[c]?.push(time(() => run(text))));
    }
    const [base = Number.NaN, reader = Number.NaN, load = Number.NaN] = samples.map(median);
    const mb = (Buffer.byteLength(text, 'utf8') / 1e6).toFixed(2);
    // Each row as soon as it is measured: the 10 MB ones take a while.
    print([
      `${size.label} ${shape.name} (${mb} MB, ${programCount} prog.)`,
      base.toFixed(2),
      `${reader.toFixed(2)} (${(reader / base).toFixed(2)}x)`,
      `${load.toFixed(2)} (${(load / base).toFixed(2)}x)`,
    ]);
  }
}
console.log(`median of ${sizes.map((s) => `${s.runs}`).join(' / ')} runs after ${warmUpRuns} warm-up runs`);
