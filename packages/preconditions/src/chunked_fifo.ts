/**
 * A FIFO of fixed-size records, `width` slots each, kept in chunks of a fixed number of records
 * that link to the next. A run may have a hundred thousand continuations queued at once; chunks
 * are added as the queue grows and, up to a bound, kept for reuse once consumed, so nothing is
 * ever copied and a later run of the same size allocates no chunks.
 */
export class ChunkedFifo {
  static readonly #records = 1024;
  static readonly #spares = 128;
  readonly #width: number;
  /** Slots per chunk; the slot after them links to the next chunk. */
  readonly #length: number;
  #head: unknown[];
  #headAt = 0;
  #tail: unknown[];
  #tailAt = 0;
  #count = 0;
  readonly #spare: unknown[][] = [];

  constructor(width: number) {
    this.#width = width;
    this.#length = width * ChunkedFifo.#records;
    this.#head = this.#tail = this.#newChunk();
  }

  get isEmpty(): boolean {
    return this.#count === 0;
  }

  /** Adds a record at the tail, its slots given in order. */
  push(first: unknown, second?: unknown, third?: unknown): void {
    if (this.#tailAt === this.#length) {
      const chunk = this.#spare.pop() ?? this.#newChunk();
      this.#tail[this.#length] = chunk;
      this.#tail = chunk;
      this.#tailAt = 0;
    }
    const tail = this.#tail;
    const at = this.#tailAt;
    tail[at] = first;
    if (this.#width > 1) tail[at + 1] = second;
    if (this.#width > 2) tail[at + 2] = third;
    this.#tailAt = at + this.#width;
    this.#count += 1;
  }

  /** Slot `slot` of the oldest record. */
  first(slot = 0): unknown {
    return this.#head[this.#headAt + slot];
  }

  /** Slot `slot` of the newest record. */
  last(slot = 0): unknown {
    return this.#tail[this.#tailAt - this.#width + slot];
  }

  /** Replaces slot `slot` of the newest record. */
  setLast(value: unknown, slot = 0): void {
    this.#tail[this.#tailAt - this.#width + slot] = value;
  }

  /** Removes the oldest record. */
  shift(): void {
    const head = this.#head;
    for (let k = 0; k < this.#width; k++) head[this.#headAt + k] = undefined;
    this.#headAt += this.#width;
    this.#count -= 1;
    if (this.#count === 0) {
      // Head and tail meet in one chunk, whose consumed slots are already cleared.
      this.#headAt = 0;
      this.#tailAt = 0;
    } else if (this.#headAt === this.#length) {
      this.#head = head[this.#length] as unknown[];
      this.#headAt = 0;
      head[this.#length] = undefined;
      if (this.#spare.length < ChunkedFifo.#spares) this.#spare.push(head);
    }
  }

  /** Removes every record. */
  clear(): void {
    while (this.#count > 0) this.shift();
  }

  #newChunk(): unknown[] {
    return new Array<unknown>(this.#length + 1).fill(undefined);
  }
}
