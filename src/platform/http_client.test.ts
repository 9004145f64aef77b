import { describe, expect, it } from 'vitest';
import { FetchHttpClient, NativeHttpClient } from './http_client';

describe('FetchHttpClient', () => {
  it('sends a plain GET that bypasses every cache and carries no credentials', async () => {
    const calls: [string, RequestInit][] = [];
    const client = new FetchHttpClient((url, init) => {
      calls.push([url, init]);
      return Promise.resolve(new Response('not empty', { status: 200 }));
    });
    expect(await client.get('https://probe.example/generate_204')).toEqual({ status: 200 });
    expect(calls).toEqual([
      ['https://probe.example/generate_204', { method: 'GET', cache: 'no-store', credentials: 'omit' }],
    ]);
  });

  it('hands a cancelling signal to fetch, which then fails', async () => {
    const cancel = new AbortController();
    let seen: AbortSignal | undefined;
    const client = new FetchHttpClient((_url, init) => {
      seen = init.signal ?? undefined;
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    });
    const request = client.get('https://probe.example/generate_204', { signal: cancel.signal });
    cancel.abort();
    await expect(request).rejects.toThrow('aborted');
    expect(seen).toBe(cancel.signal);
  });

  it('fails when no response arrives', async () => {
    const client = new FetchHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(client.get('https://probe.example/generate_204')).rejects.toThrow('Failed to fetch');
  });
});

describe('NativeHttpClient', () => {
  it('sends the GET through native HTTP without headers of its own and reads only the status', async () => {
    const calls: unknown[] = [];
    const client = new NativeHttpClient({
      get: (options) => {
        calls.push(options);
        return Promise.resolve({ status: 204, data: '', headers: { 'content-length': '0' }, url: options.url });
      },
    });
    expect(await client.get('https://probe.example/generate_204')).toEqual({ status: 204 });
    expect(calls).toEqual([{ url: 'https://probe.example/generate_204', connectTimeout: 10_000, readTimeout: 10_000 }]);
  });

  it('fails when no response arrives', async () => {
    const client = new NativeHttpClient({ get: () => Promise.reject(new Error('The Internet connection appears to be offline.')) });
    await expect(client.get('https://probe.example/generate_204')).rejects.toThrow('appears to be offline');
  });
});
