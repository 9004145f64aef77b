import { hashText } from '@tamb/foundation';

/**
 * The identifier of a precondition. Two identifiers are equal when their texts are, so one made
 * afresh from the same text denotes the same precondition.
 */
export class PreconditionId {
  /** The identifier's text, for example "connected". Any text is valid, the empty one too. */
  readonly value: string;

  constructor(value: string) {
    this.value = value;
  }

  /** Equal to another identifier with the same text; never equal to anything else, a string included. */
  equals(other: unknown): boolean {
    return other instanceof PreconditionId && other.value === this.value;
  }

  /** The hash of the text, so that equal identifiers hash alike. */
  hashCode(): number {
    return hashText(this.value);
  }

  /** The text, unchanged: this is how log lines and error messages show an identifier. */
  toString(): string {
    return this.value;
  }
}
