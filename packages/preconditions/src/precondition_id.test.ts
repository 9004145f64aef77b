/*
 * Pins down identity by text: identifiers made separately from the same text are equal and hash
 * alike, while a bare string or a look-alike object is refused.
 */
import { describe, expect, it } from 'vitest';
import { PreconditionId } from './precondition_id';

describe('PreconditionId', () => {
  it('is equal by text, with an equal hash, to one made separately', () => {
    const a = new PreconditionId('connected');
    const b = new PreconditionId('connected');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new PreconditionId('_online'))).toBe(false);
  });

  it.each<[string, unknown]>([
    ['the same text', 'connected'],
    ['a look-alike object', { value: 'connected' }],
    ['undefined', undefined],
  ])('is never equal to %s', (_, other) => {
    expect(new PreconditionId('connected').equals(other)).toBe(false);
  });

  // The empty text is among the cases because the constructor accepts it, and it must come back
  // unchanged from both `toString` and a template.
  it.each(['connected', '', '_online'])('reads as its text %j', (text) => {
    expect(new PreconditionId(text).toString()).toBe(text);
    // eslint-disable-next-line @typescript-eslint/restrict-template-expressions -- the template form is what is tested
    expect(`${new PreconditionId(text)}`).toBe(text);
  });
});
