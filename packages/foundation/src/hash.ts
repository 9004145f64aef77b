// One string hash for the whole project, and the rule that combines hashes: the Jenkins
// one-at-a-time scheme, kept to 29 bits so that every step stays exact in a JavaScript number.
// Records combine their fields' hashes with it; identifiers and flavours hash their texts with it.

const mask29 = 0x1fff_ffff;

/**
 * Mixes one more hash into a running Jenkins one-at-a-time hash, keeping 29 bits. A negative or
 * wide `value` enters with its low 32 bits in two's complement.
 */
function mix(hash: number, value: number): number {
  let h = (hash + (value >>> 0)) & mask29;
  h = (h + ((h & 0x7ffff) << 10)) & mask29;
  return h ^ (h >>> 6);
}

function finish(hash: number): number {
  let h = (hash + ((hash & 0x3ff_ffff) << 3)) & mask29;
  h ^= h >>> 11;
  return (h + ((h & 0x3fff) << 15)) & mask29;
}

/**
 * The 29-bit Jenkins one-at-a-time hash of a sequence of hashes, in order: a value from 0 to
 * 2^29 - 1.
 */
export function combineHashes(hashes: Iterable<number>): number {
  let h = 0;
  for (const value of hashes) h = mix(h, value);
  return finish(h);
}

/** The hash of a text: the combined hash of its UTF-16 code units, so it agrees with `===`. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = mix(h, text.charCodeAt(i));
  return finish(h);
}
