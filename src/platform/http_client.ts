import { CapacitorHttp } from '@capacitor/core';
import { isNativeShell, runningPlatform, type PlatformName } from './platform';

/** The part of an HTTP response that the app reads. */
export interface HttpResponse {
  readonly status: number;
}

/** How a request is sent. */
export interface HttpRequestOptions {
  /** Cancels the request when it aborts: the request fails and its connection is let go. */
  readonly signal?: AbortSignal;
}

/** Sends plain GET requests. */
export interface HttpClient {
  /** GETs `url` without extra headers; fails when no response arrives or when it is cancelled. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** The platform's `fetch`, as the client calls it. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The client backed by `fetch`. Every request goes to the network: a cached answer would say
 * nothing about whether the host can be reached now. It sends no cookies or other credentials,
 * which a reachability check has no use for.
 */
export class FetchHttpClient implements HttpClient {
  readonly #fetch: FetchFunction;

  // The global is looked up at each call rather than captured, so that whatever the page has
  // installed as `fetch` at that moment is what runs.
  constructor(fetchFunction: FetchFunction = (url, init) => fetch(url, init)) {
    this.#fetch = fetchFunction;
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const init: RequestInit = { method: 'GET', cache: 'no-store', credentials: 'omit' };
    if (options.signal) init.signal = options.signal;
    const response = await this.#fetch(url, init);
    // Only the status is read; dropping the body frees the connection at once.
    response.body?.cancel().catch(() => undefined);
    return { status: response.status };
  }
}

/** The part of Capacitor's native HTTP plug-in that {@link NativeHttpClient} uses. */
export type NativeHttpApi = Pick<typeof CapacitorHttp, 'get'>;

// A request that hangs is given up by the check's own time limit; the native side is told to give
// up as soon, so that it does not hold a connection open for minutes after nobody waits for it.
const nativeTimeoutMs = 10_000;

/**
 * The client of the native shells: Capacitor's native HTTP, which sends the request from the
 * operating system's own HTTP stack rather than from the WebView, so the browser's CORS rules do
 * not apply and a public endpoint without CORS headers can answer. The request carries no headers
 * of the app's own. Neither stack reuses a stored answer that, like a reachability endpoint's
 * 204, brings no lifetime and no validator, so each request reaches the network.
 */
export class NativeHttpClient implements HttpClient {
  readonly #http: NativeHttpApi;

  constructor(http: NativeHttpApi = CapacitorHttp) {
    this.#http = http;
  }

  async get(url: string): Promise<HttpResponse> {
    const response = await this.#http.get({ url, connectTimeout: nativeTimeoutMs, readTimeout: nativeTimeoutMs });
    return { status: response.status };
  }
}

/**
 * The client for the platform: native HTTP in the native shells; `fetch` in a page, where native
 * HTTP does not exist and Capacitor's stand-in would only be `fetch` again.
 */
export function platformHttpClient(platform: PlatformName = runningPlatform()): HttpClient {
  return isNativeShell(platform) ? new NativeHttpClient() : new FetchHttpClient();
}

/**
 * An in-memory client for tests: it records every URL it is asked for and answers with the status
 * or the failure that the test set last.
 */
export class InMemoryHttpClient implements HttpClient {
  #answer: { status: number } | { error: unknown };
  readonly #requests: string[] = [];

  constructor(status = 204) {
    this.#answer = { status };
  }

  /** Every URL requested so far, in order. */
  get requests(): readonly string[] {
    return this.#requests;
  }

  /** Answers later requests with this status. */
  respondWith(status: number): void {
    this.#answer = { status };
  }

  /** Makes later requests fail with `error`, as a request does when no response arrives. */
  failWith(error: unknown): void {
    this.#answer = { error };
  }

  get(url: string): Promise<HttpResponse> {
    this.#requests.push(url);
    const answer = this.#answer;
    return 'error' in answer ? Promise.reject(answer.error) : Promise.resolve({ status: answer.status });
  }
}
