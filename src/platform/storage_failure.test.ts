/*
 * Checks the text made of a thrown value, one table row for each case: label, failure, expected
 * text.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure } from './storage_failure';

describe('describeFailure', () => {
  // The message is trimmed before the name is looked up. The TypeError holding two spaces thus
  // counts as having no message, and as its name has no entry among the known kinds, it ends as
  // "TypeError without a message".
  it.each<[string, unknown, string]>([
    ['a plain error by its message', new Error('disk error'), 'disk error'],
    ['a named error by name and message', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'QuotaExceededError: The quota has been exceeded.'],
    ['a full quota without a message by its kind', new DOMException('', 'QuotaExceededError'), 'QuotaExceededError (the storage is full)'],
    ['refused storage without a message by its kind', new DOMException('', 'SecurityError'), 'SecurityError (the browser does not let this site keep data)'],
    ['an unknown kind without a message by its name', new DOMException('', 'WeirdError'), 'WeirdError without a message'],
    ['a plain error without a message', new Error(''), 'Error without a message'],
    ['a message of white space as none', new TypeError('  '), 'TypeError without a message'],
    ['a thrown text as itself', 'disk gone', 'disk gone'],
    ['a thrown empty text', '', 'a failure without any description'],
    ['a thrown nothing', undefined, 'undefined'],
  ])('describes %s', (_, failure, text) => {
    // The label only fills the test's title, so it is ignored here.
    expect(describeFailure(failure)).toBe(text);
  });
});
