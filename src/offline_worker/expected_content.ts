/**
 * Whether a response is the file that was asked for, going by what a server tells about it: the
 * status and the content type. A host in the middle of a deploy, or one that answers every
 * unknown address with the app's page, can send the page in place of a script with status 200;
 * stored and served as the script, it would keep the app from ever starting again.
 */

// What each kind of file the build holds may be served as. A type outside its family would not
// be taken for that file by the browser (a module script must come as JavaScript, a style sheet
// as CSS), so a response of another type is not that file, whatever its content.
const javaScript = ['text/javascript', 'application/javascript', 'application/x-javascript', 'text/ecmascript', 'application/ecmascript'];
const json = (type: string) => type === 'application/json' || type.endsWith('+json');
const font = (type: string) => type.startsWith('font/') || /^application\/(x-)?font-/.test(type);
const image = (type: string) => type.startsWith('image/');

const typesByExtension: ReadonlyMap<string, (type: string) => boolean> = new Map([
  ['html', (type: string) => type === 'text/html'],
  ['js', (type: string) => javaScript.includes(type)],
  ['mjs', (type: string) => javaScript.includes(type)],
  ['css', (type: string) => type === 'text/css'],
  ['json', json],
  ['webmanifest', json],
  ['woff2', font],
  ['woff', font],
  ['ttf', font],
  ['jpeg', image],
  ['jpg', image],
  ['png', image],
  ['svg', image],
  ['ico', image],
  ['webp', image],
]);

/** The extension of the last segment of a URL's path, in lower case; empty when it has none. */
function extensionOf(url: string): string {
  const path = new URL(url).pathname;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * True when `status` is 200 and `contentType` (a Content-Type header, parameters allowed) fits
 * the file at `url`, judged by its extension. A file of a kind not listed above may come as
 * anything but the app's page.
 */
export function isTheFileAskedFor(url: string, status: number, contentType: string | null): boolean {
  if (status !== 200 || contentType === null) return false;
  const type = contentType.split(';', 1)[0]!.trim().toLowerCase();
  const fits = typesByExtension.get(extensionOf(url));
  return fits === undefined ? type !== 'text/html' : fits(type);
}
