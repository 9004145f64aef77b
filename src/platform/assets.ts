import { underBase } from '../base_path';

/**
 * The asset bundle: files packaged with the app under `public/`, served beside `index.html`.
 *
 * Paths are relative to the app's base URL, the absolute path the build was made for ("/" unless
 * built with `--base`), so they hold on every screen's address, however deep.
 */

/** An asset could not be fetched, was not served, or is not valid UTF-8 text. */
export class AssetError extends Error {
  /** The asset's path, as it was asked for. */
  readonly path: string;

  constructor(path: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'AssetError';
    this.path = path;
  }
}

/** The URL of the asset at `path` (for example "assets/tamb_logo.jpeg"), for an image or a fetch. */
export function assetUrl(path: string): string {
  return underBase(import.meta.env.BASE_URL, path.replace(/^\/+/, ''));
}

/** How {@link loadTextAsset} reads an asset. */
export interface TextAssetOptions {
  /**
   * How long the whole read may take, in seconds; without it the read waits as long as the
   * network does, which on a stalled connection is for ever.
   */
  readonly timeLimitSeconds?: number;
}

/**
 * Fetches the asset at `path` and decodes it as UTF-8 text.
 *
 * Fails with an {@link AssetError} naming the asset when the request or the reading of the body
 * fails, when the server answers with a status other than 2xx, when the read has not finished
 * within its time limit (the request is then cancelled), or when the bytes are not valid UTF-8:
 * invalid bytes are never turned into replacement characters, which would corrupt the text
 * without a word.
 *
 * A leading byte order mark is dropped. JSON and most text formats forbid it, but editors on some
 * systems write one, and it carries no content; the text handed over never starts with U+FEFF.
 */
export async function loadTextAsset(path: string, options: TextAssetOptions = {}): Promise<string> {
  const { timeLimitSeconds } = options;
  if (timeLimitSeconds === undefined) return readTextAsset(path);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new AssetError(path, `Asset "${path}" could not be loaded within ${timeLimitSeconds} seconds`);
      controller.abort(error);
      reject(error);
    }, timeLimitSeconds * 1000);
  });
  try {
    return await Promise.race([readTextAsset(path, controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function readTextAsset(path: string, signal?: AbortSignal): Promise<string> {
  const url = assetUrl(path);
  let response: Response;
  try {
    response = await (signal ? fetch(url, { signal }) : fetch(url));
  } catch (error) {
    throw new AssetError(path, `Asset "${path}" could not be fetched: ${String(error)}`, { cause: error });
  }
  if (!response.ok) {
    throw new AssetError(path, `Asset "${path}" could not be loaded: HTTP status ${response.status}`);
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw new AssetError(path, `Asset "${path}" could not be read: ${String(error)}`, { cause: error });
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    const { line, column } = utf8FaultPosition(new Uint8Array(bytes));
    throw new AssetError(path, `Asset "${path}" is not valid UTF-8 text at line ${line}, column ${column}`, {
      cause: error,
    });
  }
}

/**
 * Where the first malformed character of `bytes` starts: the line (lines end at LF) and the column
 * in UTF-16 code units, as the JSON reader counts them. The decoder's error says nothing about
 * where, and a file saved in a legacy code page shows its first fault at its first accented letter,
 * so the position is what lets someone find it.
 *
 * The decoder itself is the judge, so this cannot disagree with it: a streaming decode of a prefix
 * fails only once the prefix holds a byte that no continuation could make valid, so failure grows
 * with the prefix and a binary search finds the shortest failing one. Only a failed load pays.
 */
function utf8FaultPosition(bytes: Uint8Array): { line: number; column: number } {
  const fails = (end: number, stream: boolean) => {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end), { stream });
      return false;
    } catch {
      return true;
    }
  };
  // The length of the shortest failing prefix; without one, the text ends inside a character.
  let shortest = bytes.length + 1;
  if (fails(bytes.length, true)) {
    let low = 1;
    shortest = bytes.length;
    while (low < shortest) {
      const middle = (low + shortest) >>> 1;
      if (fails(middle, true)) shortest = middle;
      else low = middle + 1;
    }
  }
  // The byte that failed may be a bad continuation of a character begun before it: the fault then
  // is that character, from its first byte.
  let start = shortest - 1;
  if (fails(start, false)) {
    do start -= 1;
    while (start > 0 && ((bytes[start] ?? 0) & 0xc0) === 0x80);
  }
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < start; i++) {
    if (bytes[i] === 0x0a) {
      line += 1;
      lineStart = i + 1;
    }
  }
  // A byte order mark counts as a character except at the very start, where the text drops it.
  const lineText = new TextDecoder('utf-8', { ignoreBOM: lineStart > 0 }).decode(bytes.subarray(lineStart, start));
  return { line, column: lineText.length + 1 };
}
