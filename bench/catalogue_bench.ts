/**
 * How long the whole catalogue load (strict parse and model) takes, as a multiple of plain
 * `JSON.parse` on the same text, for generated catalogues of 1 and 10 MB in the shapes of
 * `catalogue_shapes.ts`: plain, an escape in every string, deeply nested ignored members, every
 * letter beyond ASCII escaped with the point names of digits as they are, and half the strings
 * escaped. The order-keeping tree reader, `parseJson`, is measured beside it.
 *
 * The load has to keep within a multiple of `JSON.parse`, the engine's native reader, which keeps
 * no order: twice for plain and for deeply nested catalogues, two and a half times where every
 * string holds an escape, since the reader hands such strings to `JSON.parse` one literal at a
 * time. Each of those rows shows its goal and whether the load kept it; the other shapes show
 * how the cost grows with the share of escaped strings.
 *
 * Run with `npx tsx bench/catalogue_bench.ts`, or `npm run bench`.
 */
import { performance } from 'node:perf_hooks';
import { parseJson } from '@tamb/ordered_json';
import { generateApplicationData } from '../src/state/application_data/loader';
import { generateCatalogue, shapes } from './catalogue_shapes';

const sizes = [
  { label: '1 MB', bytes: 1_000_000, runs: 21 },
  { label: '10 MB', bytes: 10_000_000, runs: 11 },
];
const warmUpRuns = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function time(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

const baseline = (text: string) => JSON.parse(text) as unknown;

/**
 * The medians of `candidate` and of `JSON.parse` on `text`, run in turn so that drift (heat,
 * other load) touches both alike. Each candidate is paired with `JSON.parse` alone: run after
 * another candidate, it would also pay for collecting that one's garbage.
 */
function measure(text: string, runs: number, candidate: (text: string) => unknown): [number, number] {
  for (let i = 0; i < warmUpRuns; i++) {
    baseline(text);
    candidate(text);
  }
  const base: number[] = [];
  const own: number[] = [];
  for (let i = 0; i < runs; i++) {
    base.push(time(() => baseline(text)));
    own.push(time(() => candidate(text)));
  }
  return [median(base), median(own)];
}

/** The most the whole load may take, as a multiple of `JSON.parse`, by shape. */
const goals: Readonly<Record<string, number>> = { plain: 2, nested: 2, escapes: 2.5 };

const widths = [36, 13, 17, 17, 12];
const print = (row: string[]) => console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
const times = (ms: number, base: number) => `${ms.toFixed(2)} (${(ms / base).toFixed(2)}x)`;
print(['catalogue', 'JSON.parse ms', 'parseJson ms (x)', 'whole load ms (x)', 'goal']);
for (const size of sizes) {
  for (const shape of shapes) {
    // Through bytes and back, as the app receives it: one flat string, where the generator's
    // concatenations would leave a rope that is slower to read character by character.
    const text = new TextDecoder().decode(new TextEncoder().encode(generateCatalogue(shape, size.bytes)));
    const programCount = generateApplicationData(text).programs.length;
    const [loadBase, load] = measure(text, size.runs, generateApplicationData);
    const [readerBase, reader] = measure(text, size.runs, parseJson);
    const mb = (Buffer.byteLength(text, 'utf8') / 1e6).toFixed(2);
    const goal = goals[shape.name];
    const verdict = goal === undefined ? '' : `${goal}x ${load / loadBase <= goal ? 'kept' : 'MISSED'}`;
    // Each row as soon as it is measured: the 10 MB ones take a while.
    print([
      `${size.label} ${shape.name} (${mb} MB, ${programCount} prog.)`,
      loadBase.toFixed(2),
      times(reader, readerBase),
      times(load, loadBase),
      verdict,
    ]);
  }
}
console.log(
  `medians of ${sizes.map((s) => `${s.runs}`).join(' / ')} runs after ${warmUpRuns} warm-up runs, ` +
    'each candidate in turn with JSON.parse (its own JSON.parse median gives its factor)',
);
