/**
 * How long the whole catalogue load (strict parse and model) takes, as a multiple of plain
 * `JSON.parse` on the same text, for generated catalogues of 1 and 10 MB.
 *
 * Run with `npx tsx bench/catalogue_bench.ts`.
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

/** A small deterministic generator (a linear congruential one), so every run sees the same text. */
function makeRandom(seed: number): (bound: number) => number {
  let state = seed >>> 0;
  return (bound) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % bound;
  };
}

/**
 * A pretty-printed catalogue of at least `targetBytes` bytes of UTF-8. Written out by hand rather
 * than with `JSON.stringify`, which would put the integer-like point names first.
 */
function generateCatalogue(targetBytes: number): string {
  const random = makeRandom(targetBytes);
  const sentence = (count: number) =>
    Array.from({ length: count }, () => words[random(words.length)]).join(' ');
  const quote = (text: string) => JSON.stringify(text);
  const activity = (id: string, indent: string) => {
    const pointNames = ['x', '10', '2', 'b1', 'a', '1', 'k3', '07', 'z', '100', 'c', '3'];
    const count = 2 + random(10);
    const points = pointNames
      .slice(0, count)
      .map((name) => `${indent}    ${quote(name)}: ${quote(sentence(4 + random(8)))}`)
      .join(',\n');
    return (
      `${indent}{\n${indent}  "id": ${quote(id)},\n${indent}  "title": ${quote(sentence(2 + random(3)))},\n` +
      `${indent}  "zib": {\n${points}\n${indent}  }\n${indent}}`
    );
  };
  const programs: string[] = [];
  let bytes = 0;
  for (let p = 0; bytes < targetBytes; p++) {
    const list = (kind: string, count: number) =>
      Array.from({ length: count }, (_, a) => activity(`p${p}-${kind}${a}`, '        ')).join(',\n');
    const program =
      `    {\n      "id": "p${p}",\n      "title": ${quote(sentence(3))},\n` +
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
for (const size of sizes) {
  // Through bytes and back, as the app receives it: one flat string, where the generator's
  // concatenations would leave a rope that is slower to read character by character.
  const text = new TextDecoder().decode(new TextEncoder().encode(generateCatalogue(size.bytes)));
  const programCount = generateApplicationData(text).programs.length;
  for (let i = 0; i < warmUpRuns; i++) for (const run of candidates) run(text);
  // Interleave the candidates so that drift (heat, other load) touches each of them alike.
  const samples = candidates.map(() => [] as number[]);
  for (let i = 0; i < size.runs; i++) {
    candidates.forEach((run, c) => samples[c]?.push(time(() => run(text))));
  }
  const [base = Number.NaN, reader = Number.NaN, load = Number.NaN] = samples.map(median);
  const mb = (Buffer.byteLength(text, 'utf8') / 1e6).toFixed(2);
  rows.push([
    `${size.label} (${mb} MB, ${programCount} programmes)`,
    base.toFixed(2),
    `${reader.toFixed(2)} (${(reader / base).toFixed(2)}x)`,
    `${load.toFixed(2)} (${(load / base).toFixed(2)}x)`,
  ]);
}

const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0))) ?? [];
for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
console.log(`median of ${sizes.map((s) => `${s.runs}`).join(' / ')} runs after ${warmUpRuns} warm-up runs`);
