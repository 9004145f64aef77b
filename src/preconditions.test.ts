import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryConnectivityChecker, type Connectivity } from './platform/connectivity';
import { InMemoryHttpClient, type HttpClient, type HttpResponse } from './platform/http_client';

// Without a host setting a page asks the server that served it.
const defaultUrl = new URL('/generate_204', location.href).href;
const minutes = (n: number) => n * 60_000;

/** Lets every evaluation that is under way run to its end; the stand-ins answer at once. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * A fresh copy of the module (its repository is process-wide, so each test loads its own) with
 * stand-ins for the platform, and the engine's log lines from then on.
 */
async function load(http: HttpClient, connectivity: Connectivity = 'wifi') {
  // The logging facility must come from the same fresh module graph as the module under test.
  const { Logger } = await import('@tamb/foundation');
  // Because the module registry was reset before the test, this runs the module anew. With a copy
  // shared between tests, the second registration would throw, as its identifiers would be taken.
  const module = await import('./preconditions');
  const checker = new InMemoryConnectivityChecker(connectivity);
  module.setPreconditionsPlatformForTesting({ connectivity: checker, http });
  const lines: string[] = [];
  // The unsubscribe goes into a variable outside the test, so that the clean-up reaches it even
  // when an expectation fails. The filter keeps out lines of other loggers, such as the
  // "Connectivity" one the module itself writes to.
  stopLogging = Logger.root.onRecord((record) => {
    if (record.loggerName === 'Preconditions') lines.push(record.message);
  });
  return { module, checker, lines };
}

/** Loads the module and runs start-up's evaluation to its end. */
async function start(connectivity: Connectivity, status = 204) {
  const http = new InMemoryHttpClient(status);
  const loaded = await load(http, connectivity);
  loaded.module.registerAndVerifyAllPreconditions();
  await settle();
  return { ...loaded, http };
}

let stopLogging: (() => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});

afterEach(() => {
  // Still undefined if the test failed before its load got as far as subscribing.
  stopLogging?.();
  stopLogging = undefined;
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('registers both preconditions, then evaluates "_online" before "connected"', async () => {
    const { http, lines } = await start('wifi');
    expect(lines).toEqual([
      'Registering Precondition{#_online, status=unknown}',
      'Registering Precondition{#connected, status=unknown}',
      'Evaluating 2 preconditions',
      'Precondition{#_online, status=unknown} - evaluating (ignoreCache=false)',
      'Precondition{#_online, status=satisfied} - evaluation finished',
      'Precondition{#connected, status=unknown} - evaluating (ignoreCache=false)',
      'Precondition{#connected, status=satisfied} - evaluation finished',
    ]);
    // Two preconditions but one request: "_online" asks only the connectivity checker.
    expect(http.requests).toEqual([defaultUrl]);
  });

  it('returns before the evaluation has finished', async () => {
    const http = new InMemoryHttpClient();
    const { module, lines } = await load(http);
    module.registerAndVerifyAllPreconditions();
    // "connected" has to wait for "_online", whose check awaits the checker, so no request can go
    // out within the synchronous call.
    expect(http.requests).toEqual([]);
    expect(lines).not.toContain('Precondition{#connected, status=satisfied} - evaluation finished');
    await settle();
    expect(lines).toContain('Precondition{#connected, status=satisfied} - evaluation finished');
  });

  it('sends no request without a connection, and "connected" is unsatisfied', async () => {
    const { http, lines } = await start('none');
    // The dependency's unsatisfied status is passed on without running the check of "connected",
    // which is why its last line speaks of dependencies and not of a finished evaluation.
    expect(http.requests).toEqual([]);
    expect(lines.slice(-2)).toEqual([
      'Precondition{#_online, status=unsatisfied} - evaluation finished',
      'Precondition{#connected, status=unsatisfied} - unsatisfied dependencies',
    ]);
  });

  // Only 204 counts. Any other answer is still an answer, so it gives unsatisfied; failed is kept
  // for a check that throws.
  it.each([
    [200, 'unsatisfied'],
    [302, 'unsatisfied'],
    [204, 'satisfied'],
  ])('status %i makes "connected" %s', async (status, outcome) => {
    const { lines } = await start('mobile', status);
    expect(lines.at(-1)).toBe(`Precondition{#connected, status=${outcome}} - evaluation finished`);
  });

  it('makes "connected" failed when no response arrives', async () => {
    const http = new InMemoryHttpClient();
    http.failWith(new TypeError('Failed to fetch'));
    const { module, lines } = await load(http);
    module.registerAndVerifyAllPreconditions();
    await settle();
    const [warning, finished] = lines.slice(-2);
    // The status is still unknown here because the warning is logged before the outcome is set.
    // The pattern leaves open what the engine puts before the error's message.
    expect(warning).toMatch(/^Precondition\{#connected, status=unknown\} - failed with '.*Failed to fetch'$/);
    expect(finished).toBe('Precondition{#connected, status=failed} - evaluation finished');
  });

  it('sends the request to the host of the build-time setting', async () => {
    vi.stubEnv('VITE_CONNECTIVITY_CHECK_HOST', 'probe.example.com:8443');
    const { http } = await start('wifi');
    expect(http.requests).toEqual(['https://probe.example.com:8443/generate_204']);
  });

  it('refuses a host setting that is not a plain host name, before registering anything', async () => {
    vi.stubEnv('VITE_CONNECTIVITY_CHECK_HOST', 'https://probe.example.com');
    const { module, checker, lines } = await load(new InMemoryHttpClient());
    expect(() => module.registerAndVerifyAllPreconditions()).toThrow(
      'VITE_CONNECTIVITY_CHECK_HOST="https://probe.example.com" is not a plain host name',
    );
    // The URL is worked out before the first registration and before subscribing to the checker,
    // so the throw leaves neither behind.
    expect(lines).toEqual([]);
    expect(checker.listenerCount).toBe(0);
  });
});

describe('connectivity changes', () => {
  it('within 5 minutes of a 204 ask the checker again but send no request; later ones send one', async () => {
    const { checker, http, lines } = await start('wifi');
    // A baseline, so that the test does not depend on how many checks start-up makes.
    const checksAtStart = checker.checkCount;

    await vi.advanceTimersByTimeAsync(minutes(1));
    checker.setConnectivity('mobile');
    await settle();
    // Now at 299,999 ms after the 204, the last millisecond inside the 300-second cache.
    await vi.advanceTimersByTimeAsync(minutes(4) - 1);
    checker.setConnectivity('wifi');
    await settle();
    // One check for each change, since "_online" has no success cache of its own.
    expect(checker.checkCount).toBe(checksAtStart + 2);
    expect(http.requests).toHaveLength(1);

    // At 300,000 ms the cache has run out. The change at one minute did not renew it, or it would
    // have lasted until minute six.
    await vi.advanceTimersByTimeAsync(1);
    checker.setConnectivity('wifi');
    await settle();
    expect(checker.checkCount).toBe(checksAtStart + 3);
    expect(http.requests).toHaveLength(2);
    expect(lines.at(-1)).toBe('Precondition{#connected, status=satisfied} - evaluation finished');
  });

  it('to none make "connected" unsatisfied inside its 5 minutes, and the next connection checks again', async () => {
    const { checker, http, lines } = await start('wifi');

    await vi.advanceTimersByTimeAsync(minutes(1));
    checker.setConnectivity('none');
    await settle();
    expect(lines.at(-1)).toBe('Precondition{#connected, status=unsatisfied} - unsatisfied dependencies');
    // The satisfied status is only a minute old, yet it does not outweigh the dependency:
    // "connected" turns unsatisfied without a request.
    expect(http.requests).toHaveLength(1);

    // The success cache only ever keeps a satisfied status, so the next connection asks again.
    checker.setConnectivity('wifi');
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(lines.at(-1)).toBe('Precondition{#connected, status=satisfied} - evaluation finished');
  });

  it('cancel a request that outlasts the 10-second limit, once the engine has timed it out', async () => {
    const signals: AbortSignal[] = [];
    const hanging: HttpClient = {
      get: (_url, options) => {
        signals.push(options!.signal!);
        // Settles only through the abort, so without the cancellation the request would stay open
        // for good.
        return new Promise<HttpResponse>((_resolve, reject) =>
          options?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      },
    };
    const { module, checker, lines } = await load(hanging);
    module.registerAndVerifyAllPreconditions();
    await settle();
    checker.setConnectivity('mobile');
    await settle();
    // The change joined the run and its request: one request open, not two.
    expect(signals).toHaveLength(1);
    // The engine's limit is 10,000 ms and the module's own timer is set to one more. At 9,999
    // neither has fired; two milliseconds later both have, the engine's first.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(signals[0]?.aborted).toBe(true);
    expect(lines).toContain('Precondition{#connected, status=unknown} - timed out after 0:00:10.000000');
    // The rejection caused by the abort comes after the engine has given up on the check, so it
    // must not show up as a second outcome.
    expect(lines.some((line) => line.includes('AbortError'))).toBe(false);
  });

  it('that share a request which then fails do not end in an unhandled rejection', async () => {
    // Holds the request open until the test lets it fail, so that a change arrives meanwhile.
    let failRequest: (error: unknown) => void = () => undefined;
    const pending: HttpClient = {
      // Hands the promise's reject function to the test, which calls it once the change has joined
      // the evaluation.
      get: () => new Promise<HttpResponse>((_resolve, reject) => (failRequest = reject)),
    };
    const { module, checker, lines } = await load(pending);
    const { Level, Logger } = await import('@tamb/foundation');
    // The failure is logged at FINE, which the INFO level put back below would hold away from the
    // listener.
    Logger.root.level = Level.ALL;
    const background: string[] = [];
    const stopBackground = Logger.root.onRecord((record) => {
      if (record.loggerName === 'Connectivity') background.push(`${record.level.name} ${record.message}`);
    });
    module.registerAndVerifyAllPreconditions();
    await settle();
    // The same connectivity as before is still announced as a change, and it joins the check whose
    // request is open.
    checker.setConnectivity('wifi');
    await settle();
    failRequest(new TypeError('Failed to fetch'));
    // Vitest fails the run on an unhandled rejection; the app must swallow this one.
    await settle();
    stopBackground();
    Logger.root.level = Level.INFO;
    expect(lines).toContain('Precondition{#connected, status=failed} - evaluation finished');
    // The engine has already warned about the failed check; the shared request's failure stays
    // below the console's level.
    expect(background).toEqual(['FINE Background evaluation of the preconditions failed']);
  });
});
