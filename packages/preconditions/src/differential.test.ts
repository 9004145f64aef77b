// The engine against its reference, the plain statement of the same semantics: for each seed,
// one random scenario runs against both, and their traces must be equal. `npm test` runs a
// bounded number of seeds; `npm run fuzz:preconditions -- --seeds N` runs as many as asked (the
// seeds to run come in through PRECONDITIONS_SEEDS and PRECONDITIONS_FIRST_SEED).
import { describe, expect, it } from 'vitest';
import { traceOf, scenarioOf, type EngineUnderTest } from './differential_scenario';
import { PreconditionsRepository, runCacheStateOf, type Precondition } from './preconditions_impl';
import { ReferenceRepository, type ReferencePrecondition } from './reference_engine';

// The package is built without the host's types; these two are all the test uses of Node's.
declare const process: { readonly env: Readonly<Record<string, string | undefined>> };
declare const console: { log(message: string): void; error(message: string): void };

const engine: EngineUnderTest<Precondition> = {
  name: 'engine',
  create(options) {
    const repository = new PreconditionsRepository(options);
    return { repository, runState: () => String(runCacheStateOf(repository)?.useCount ?? 'none') };
  },
};

const reference: EngineUnderTest<ReferencePrecondition> = {
  name: 'reference',
  create(options) {
    const repository = new ReferenceRepository(options);
    return { repository, runState: () => String(repository.runCache?.useCount ?? 'none') };
  },
};

const seeds = Number(process.env.PRECONDITIONS_SEEDS ?? 1000);
const firstSeed = Number(process.env.PRECONDITIONS_FIRST_SEED ?? 1);

/** The first place where the traces part, with a few events before it. */
function firstDifference(expected: readonly string[], actual: readonly string[]): string | undefined {
  const length = Math.max(expected.length, actual.length);
  for (let i = 0; i < length; i++) {
    if (expected[i] === actual[i]) continue;
    const before = expected.slice(Math.max(0, i - 30), i).map((event) => `    ${event}`);
    return [
      `event ${i}:`,
      ...before,
      `  reference: ${expected[i] ?? '(end)'}`,
      `  engine:    ${actual[i] ?? '(end)'}`,
    ].join('\n');
  }
  return undefined;
}

describe('the engine beside its reference', () => {
  it(`agrees on ${seeds} random scenarios from seed ${firstSeed}`, { timeout: 0 }, async () => {
    let compared = 0;
    for (let seed = firstSeed; seed < firstSeed + seeds; seed++) {
      if (process.env.PRECONDITIONS_TRACE_SEEDS) console.error(`seed ${seed}`);
      const scenario = scenarioOf(seed);
      const expected = await traceOf(reference, scenario);
      const actual = await traceOf(engine, scenario);
      const difference = firstDifference(expected, actual);
      if (difference) {
        throw new Error(
          `Seed ${seed} differs after ${compared} seeds that agreed; replay it with ` +
            `npm run fuzz:preconditions -- --from ${seed} --seeds 1\n${difference}`,
        );
      }
      compared += 1;
    }
    expect(compared).toBe(seeds);
    if (process.env.PRECONDITIONS_SEEDS) console.log(`${compared} seeds from ${firstSeed} agreed`);
  });
});
