import { describe, expect, it } from 'vitest';
import { combineHashes, hashText } from './hash';

describe('combineHashes', () => {
  // Worked out by hand for [1]: 1 -> 1025 -> 1041; finish 9369 -> 9373 -> 307143837.
  // The others come from an unbounded-width evaluation of the same steps.
  it.each([
    [[], 0],
    [[1], 307143837],
    [[1, 2, 3], 1964623],
    [[-1], 97342612],
    [[0xffffffff], 97342612],
    [[0x1fffffff, 0x7fffffff], 276881990],
  ])('%j gives %i', (hashes, expected) => {
    expect(combineHashes(hashes)).toBe(expected);
  });

  it('stays within 29 bits', () => {
    for (const seed of [0x7fffffff, -0x80000000, 0x1234567, 2 ** 40 + 3]) {
      const hash = combineHashes([seed, seed, seed]);
      expect(hash).toBeGreaterThanOrEqual(0);
      expect(hash).toBeLessThan(2 ** 29);
    }
  });
});

describe('hashText', () => {
  it('is the combined hash of the UTF-16 code units, so it agrees with ===', () => {
    expect(hashText('')).toBe(combineHashes([]));
    expect(hashText('cs')).toBe(combineHashes([0x63, 0x73]));
    expect(hashText('\u{1F600}')).toBe(combineHashes([0xd83d, 0xde00]));
  });
});
