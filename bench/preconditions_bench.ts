// Times evaluation runs over many registered preconditions, and how much the heap grows during
// them, to show that a run costs the same per precondition whether there are a thousand or a
// hundred thousand. Two shapes: a long chain (each precondition depends on the one registered
// before it) and a wide fan-out (every precondition depends on one root). For each shape and size:
// - "1st run": evaluatePreconditions while every status is unknown;
// - "later run": evaluatePreconditions again, where each answered check also re-evaluates its
//   dependents in the background;
// - "far end": evaluatePrecondition of the last one alone, which on a chain reaches every link
//   through the dependencies.
// Each figure is the median of three repositories built afresh, with three later runs each.
// Checks answer at once ("sync") or through a promise ("async", which puts each under the time
// limit). Log records are made as usual; nothing subscribes to them.
//
// Below each engine row, a "reference" row measures the reference engine of the package's tests:
// the same semantics written with async functions, a promise per pending evaluation and a timer
// per check (once, not three times: it is slow). It evaluates the far end of a chain by
// recursing once per link, so past a thousand links it would exhaust the stack: that figure is
// not measured, and shows as "stack". The goals apply to the engine only.
//
// Heap growth: the most heap in use during the run, sampled every thousand checks and at its end,
// less the heap in use before it (after a full collection, when run with --expose-gc, as
// `npm run bench` does). Garbage not yet collected counts: it is what the run costs the heap.
import { getHeapStatistics } from 'node:v8';
import { PreconditionId, PreconditionStatus, PreconditionsRepository } from '@tamb/preconditions';
import type { PreconditionCheck, PreconditionOptions } from '@tamb/preconditions';
import { ReferenceRepository } from '../packages/preconditions/src/reference_engine.ts';

type Shape = 'chain' | 'fan-out';

/** What the benchmark needs of a precondition and a repository, of either engine. */
interface Evaluated {
  readonly id: PreconditionId;
  readonly status: PreconditionStatus;
  toString(): string;
}
interface Repository {
  registerPrecondition(id: PreconditionId, check: PreconditionCheck, options?: PreconditionOptions): Evaluated;
  evaluatePreconditions(): Promise<readonly Evaluated[]>;
  evaluatePrecondition(precondition: Evaluated): Promise<unknown>;
}
interface Engine {
  readonly name: string;
  create(): Repository;
  /** Repositories built afresh per figure, and later runs per repository. */
  readonly repeats: number;
  readonly laterRuns: number;
  /** The longest chain whose far end it can evaluate on one stack. */
  readonly longestChain: number;
}
const engines: readonly Engine[] = [
  { name: '', create: () => new PreconditionsRepository(), repeats: 3, laterRuns: 3, longestChain: Infinity },
  { name: 'reference', create: () => new ReferenceRepository(), repeats: 1, laterRuns: 1, longestChain: 1000 },
];

const sizes = [1_000, 10_000, 100_000];
const big = 100_000;
const goals = { runMs: 1000, ratio: 11, heapBytesPerPrecondition: 1024 };

const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
const heapUsed = () => getHeapStatistics().used_heap_size;

/** The most heap in use since the last {@link startHeapWatch}, sampled by the checks. */
let heapPeak = 0;
let checks = 0;
function sampleHeap(): void {
  checks += 1;
  if (checks % 1000 === 0) heapPeak = Math.max(heapPeak, heapUsed());
}
const satisfiedNow = () => {
  sampleHeap();
  return PreconditionStatus.satisfied();
};
const satisfiedLater = () => {
  sampleHeap();
  return Promise.resolve(PreconditionStatus.satisfied());
};

function build(engine: Engine, shape: Shape, count: number, asyncChecks: boolean): Repository {
  const repository = engine.create();
  const check = asyncChecks ? satisfiedLater : satisfiedNow;
  const root = repository.registerPrecondition(new PreconditionId('p0'), check);
  let last = root;
  for (let i = 1; i < count; i++) {
    const dependsOn = [shape === 'chain' ? last.id : root.id];
    last = repository.registerPrecondition(new PreconditionId(`p${i}`), check, { dependsOn });
  }
  return repository;
}

interface Measured {
  readonly ms: number;
  /** Heap growth in bytes. */
  readonly heap: number;
}

/** Runs `operation` after a full collection; its time and the heap growth during it. */
async function measured(operation: () => Promise<unknown>): Promise<Measured> {
  collect();
  const before = heapUsed();
  heapPeak = before;
  const start = performance.now();
  await operation();
  const ms = performance.now() - start;
  heapPeak = Math.max(heapPeak, heapUsed());
  return { ms, heap: heapPeak - before };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function expectAllSatisfied(preconditions: readonly Evaluated[]): void {
  const bad = preconditions.find((p) => p.status.toString() !== 'satisfied');
  if (bad) throw new Error(`Not satisfied after the run: ${bad.toString()}`);
}

interface Row {
  readonly label: string;
  readonly n: number;
  readonly register: number;
  readonly first: Measured;
  readonly later: Measured;
  /** NaN when the stack would run out. */
  readonly farEnd: number;
}

async function measureOnce(engine: Engine, shape: Shape, count: number, asyncChecks: boolean): Promise<Omit<Row, 'label'>> {
  const start = performance.now();
  const repository = build(engine, shape, count, asyncChecks);
  const register = performance.now() - start;
  let all: readonly Evaluated[] = [];
  const first = await measured(async () => (all = await repository.evaluatePreconditions()));
  expectAllSatisfied(all);
  const later: Measured[] = [];
  for (let i = 0; i < engine.laterRuns; i++) later.push(await measured(async () => (all = await repository.evaluatePreconditions())));
  expectAllSatisfied(all);
  const last = all[all.length - 1];
  if (!last) throw new Error('empty');
  const tooLong = shape === 'chain' && count > engine.longestChain;
  const farEnd = tooLong ? { ms: Number.NaN, heap: 0 } : await measured(() => repository.evaluatePrecondition(last));
  const medianOf = (values: readonly Measured[]): Measured => ({
    ms: median(values.map((value) => value.ms)),
    heap: median(values.map((value) => value.heap)),
  });
  return { n: count, register, first, later: medianOf(later), farEnd: farEnd.ms };
}

async function measure(engine: Engine, shape: Shape, count: number, asyncChecks: boolean): Promise<Row> {
  const label = engine.name || `${shape} ${asyncChecks ? 'async' : 'sync'}`;
  const rows: Omit<Row, 'label'>[] = [];
  for (let i = 0; i < engine.repeats; i++) rows.push(await measureOnce(engine, shape, count, asyncChecks));
  const mid = (pick: (row: Omit<Row, 'label'>) => number) => median(rows.map(pick));
  return {
    label,
    n: count,
    register: mid((row) => row.register),
    first: { ms: mid((row) => row.first.ms), heap: mid((row) => row.first.heap) },
    later: { ms: mid((row) => row.later.ms), heap: mid((row) => row.later.heap) },
    farEnd: mid((row) => row.farEnd),
  };
}

const ms = (value: number) => (Number.isNaN(value) ? 'stack' : value.toFixed(1)).padStart(10);
const perItem = (value: number, n: number) => (Number.isNaN(value) ? '' : ((value * 1000) / n).toFixed(1)).padStart(7);
const bytes = (value: number, n: number) => String(Math.max(0, Math.round(value / n))).padStart(6);

// Each row is printed as soon as it is measured: the whole table takes a while.
const started = performance.now();
const missed: string[] = [];
if (!(globalThis as { gc?: unknown }).gc) console.log('(no --expose-gc: heap growth includes earlier garbage)');
console.log('preconditions: ms per run, then µs and heap growth in bytes, each per precondition');
console.log(
  `${'shape'.padEnd(14)}${'N'.padStart(8)}${'register'.padStart(10)}` +
    `${'1st run'.padStart(10)}${'[µs]'.padStart(7)}${'[B]'.padStart(6)}` +
    `${'later run'.padStart(10)}${'[µs]'.padStart(7)}${'[B]'.padStart(6)}` +
    `${'far end'.padStart(10)}${'[µs]'.padStart(7)}`,
);
for (const asyncChecks of [false, true]) {
  for (const shape of ['chain', 'fan-out'] as const) {
    const rows: Row[] = [];
    for (const count of sizes) {
      for (const engine of engines) {
        const row = await measure(engine, shape, count, asyncChecks);
        if (!engine.name) rows.push(row);
        console.log(
          `${row.label.padEnd(14)}${String(row.n).padStart(8)}${ms(row.register)}` +
            `${ms(row.first.ms)}${perItem(row.first.ms, row.n)}${bytes(row.first.heap, row.n)}` +
            `${ms(row.later.ms)}${perItem(row.later.ms, row.n)}${bytes(row.later.heap, row.n)}` +
            `${ms(row.farEnd)}${perItem(row.farEnd, row.n)}`,
        );
      }
    }
    const ten = rows.find((row) => row.n === 10_000);
    const hundred = rows.find((row) => row.n === big);
    if (!ten || !hundred) continue;
    const firstRatio = hundred.first.ms / ten.first.ms;
    const laterRatio = hundred.later.ms / ten.later.ms;
    console.log(`${hundred.label.padEnd(14)}  100k ÷ 10k: 1st run ${firstRatio.toFixed(1)}, later run ${laterRatio.toFixed(1)}`);
    const check = (ok: boolean, what: string) => ok || missed.push(`${hundred.label} ${what}`);
    check(hundred.first.ms < goals.runMs, `1st run ${hundred.first.ms.toFixed(0)} ms`);
    check(hundred.later.ms < goals.runMs, `later run ${hundred.later.ms.toFixed(0)} ms`);
    check(firstRatio <= goals.ratio, `1st run ratio ${firstRatio.toFixed(1)}`);
    check(laterRatio <= goals.ratio, `later run ratio ${laterRatio.toFixed(1)}`);
    for (const [name, run] of [['1st', hundred.first], ['later', hundred.later]] as const) {
      check(run.heap / big <= goals.heapBytesPerPrecondition, `${name} run heap ${Math.round(run.heap / big)} B`);
    }
  }
}
console.log(
  `goals at 100,000: runs under ${goals.runMs} ms, 100k ÷ 10k at most ${goals.ratio}, heap growth at most ` +
    `${goals.heapBytesPerPrecondition} B per precondition: ${missed.length === 0 ? 'all met' : `missed: ${missed.join('; ')}`}`,
);
console.log(`total ${((performance.now() - started) / 1000).toFixed(1)} s`);
