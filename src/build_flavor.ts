import { hashText } from '@tamb/foundation';
import type { ValueLike } from './state/value_record';

/**
 * The flavour of a build. `PROD` is the production flavour; every other member is a development
 * flavour, which shows the development banner and keeps its state in a folder of its own.
 */
export class BuildFlavor implements ValueLike {
  /** The production flavour. */
  static readonly PROD = new BuildFlavor('PROD');
  /** The development flavour. */
  static readonly DEV = new BuildFlavor('DEV');

  /** The member's name, "PROD" or "DEV". */
  readonly name: string;

  private constructor(name: string) {
    this.name = name;
  }

  /** Flavours are equal only when they are the same member. */
  equals(other: unknown): boolean {
    return other === this;
  }

  hashCode(): number {
    return hashText(this.name);
  }

  /** "BuildFlavor." followed by the member's name, such as "BuildFlavor.PROD". */
  toString(): string {
    return `BuildFlavor.${this.name}`;
  }
}
