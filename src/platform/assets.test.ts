import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetError, assetUrl, loadTextAsset } from './assets';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

/** Serves `body` with `status` for every request and records the URLs asked for. */
function serve(body: Uint8Array<ArrayBuffer> | string, status = 200) {
  const fetch = vi.fn(async (_url: string) => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

async function assetError(path: string): Promise<AssetError> {
  const error: unknown = await loadTextAsset(path).then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (error instanceof AssetError) return error;
  throw new Error(`expected an AssetError, got ${String(error)}`);
}

describe('assetUrl', () => {
  it.each([
    ['./', 'assets/tamb_logo.jpeg', './assets/tamb_logo.jpeg'],
    ['/app/', 'assets/tamb_logo.jpeg', '/app/assets/tamb_logo.jpeg'],
    ['/app', '/assets/tamb_logo.jpeg', '/app/assets/tamb_logo.jpeg'],
  ])('with base %s, %s is at %s', (base, path, url) => {
    vi.stubEnv('BASE_URL', base);
    expect(assetUrl(path)).toBe(url);
  });
});

describe('loadTextAsset', () => {
  it('fetches the asset relative to the base and decodes it as UTF-8', async () => {
    vi.stubEnv('BASE_URL', './');
    const fetch = serve(new TextEncoder().encode('{"title": "Zdravověda"}'));
    await expect(loadTextAsset('assets/application_data.json')).resolves.toBe('{"title": "Zdravověda"}');
    expect(fetch).toHaveBeenCalledWith('./assets/application_data.json');
  });

  it('drops a leading byte order mark', async () => {
    serve(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]));
    await expect(loadTextAsset('assets/a.json')).resolves.toBe('{}');
  });

  const utf8 = (text: string) => [...new TextEncoder().encode(text)];
  it.each<[string, number[], number, number]>([
    ['a lone continuation byte', [0x7b, 0x80, 0x7d], 1, 2],
    ['a truncated sequence', [0x22, 0xc5], 1, 2],
    ['an overlong encoding', [0xc0, 0xaf], 1, 1],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 1, 1],
    // "á" in windows-1250 reads as the start of a three-byte sequence that "b" breaks off.
    ['a legacy code page', [...utf8('{\n  "t": "T'), 0xe1, ...utf8('borník"}')], 2, 10],
    ['a bad byte after characters of two and four bytes', [...utf8('\n\n"ž😀'), 0xff], 3, 5],
  ])('rejects %s instead of replacing it, naming where', async (_, bytes, line, column) => {
    serve(new Uint8Array(bytes));
    const error = await assetError('assets/broken.json');
    expect(error.message).toBe(`Asset "assets/broken.json" is not valid UTF-8 text at line ${line}, column ${column}`);
    expect(error.path).toBe('assets/broken.json');
  });

  it.each([404, 500])('rejects HTTP status %i', async (status) => {
    serve('Not Found', status);
    const error = await assetError('assets/missing.json');
    expect(error.message).toBe(`Asset "assets/missing.json" could not be loaded: HTTP status ${status}`);
  });

  it('gives up on a read that outlasts its limit, naming the asset and the limit, and cancels it', async () => {
    vi.useFakeTimers();
    try {
      const signals: AbortSignal[] = [];
      // Answers at once but never finishes the body, as a stalled connection does.
      const stalledBody = new ReadableStream<Uint8Array>({ start: (controller) => controller.enqueue(new Uint8Array([0x7b])) });
      vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
        signals.push(init.signal!);
        return new Response(stalledBody);
      }));
      let settled = false;
      const read = loadTextAsset('assets/application_data.json', { timeLimitSeconds: 20 }).finally(() => (settled = true));
      const outcome = read.then(() => undefined, (error: unknown) => error);
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBe(false);
      expect(signals[0]?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(AssetError);
      expect((error as AssetError).message).toBe('Asset "assets/application_data.json" could not be loaded within 20 seconds');
      expect(signals[0]?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('rejects a failed request, keeping its cause', async () => {
    const cause = new TypeError('Failed to fetch');
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(cause)));
    const error = await assetError('assets/application_data.json');
    expect(error.message).toContain('Asset "assets/application_data.json" could not be fetched');
    expect(error.cause).toBe(cause);
  });
});
