// The storage's own failures are DOMExceptions whose message may well be empty (Chromium's
// QuotaExceededError from IndexedDB has none), so a failure is described by its kind as well.
const kinds: Readonly<Record<string, string>> = {
  QuotaExceededError: 'the storage is full',
  SecurityError: 'the browser does not let this site keep data',
  NotAllowedError: 'keeping data is not allowed here',
  InvalidStateError: 'the storage was closed',
  UnknownError: 'the storage failed',
  AbortError: 'the write was called off',
  TimeoutError: 'the storage did not answer in time',
  DataError: 'the data was refused',
  ReadOnlyError: 'the storage is read-only',
  VersionError: 'the storage holds a newer version of its data',
};

/**
 * A failure as a text that is never empty and says what kind of failure it is: the message of a
 * plain Error; the name and the message of a named one; for one without a message, its name and
 * what that name means; for anything else thrown, its text.
 */
export function describeFailure(failure: unknown): string {
  if (!(failure instanceof Error) && !isDomException(failure)) {
    const text = String(failure);
    return text === '' ? 'a failure without any description' : text;
  }
  const name = failure.name || 'Error';
  const message = failure.message.trim();
  if (message !== '') return name === 'Error' ? message : `${name}: ${message}`;
  const kind = kinds[name];
  if (kind !== undefined) return `${name} (${kind})`;
  return name === 'Error' ? 'Error without a message' : `${name} without a message`;
}

// A DOMException is an Error in browsers, but not in every environment that runs the tests.
function isDomException(value: unknown): value is DOMException {
  return typeof DOMException !== 'undefined' && value instanceof DOMException;
}
