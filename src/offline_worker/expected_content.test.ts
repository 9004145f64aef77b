import { describe, expect, it } from 'vitest';
import { isTheFileAskedFor } from './expected_content';

const at = (path: string) => `https://example.org/tamb/${path}`;

describe('isTheFileAskedFor', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/index-Df1DtPL6.js', 'text/javascript; charset=utf-8'],
    ['assets/index-Df1DtPL6.js', 'application/javascript'],
    ['assets/index-Y9U98ODc.css', 'text/css'],
    ['assets/application_data.json', 'application/json'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', 'font/woff2'],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', 'application/font-woff2'],
    ['assets/tamb_logo.jpeg', 'image/jpeg'],
    ['icons/icon-192.png', 'IMAGE/PNG'],
    ['notes.txt', 'text/plain'],
  ])('takes %s served as %s', (path, type) => {
    expect(isTheFileAskedFor(at(path), 200, type)).toBe(true);
  });

  it.each([
    // The host's page in place of a file that is not there (yet).
    ['assets/index-Df1DtPL6.js', 200, 'text/html; charset=utf-8'],
    ['assets/index-Y9U98ODc.css', 200, 'text/html'],
    ['assets/application_data.json', 200, 'text/html'],
    ['assets/tamb_logo.jpeg', 200, 'text/html'],
    ['notes.txt', 200, 'text/html'],
    // A type the browser would not run or apply.
    ['assets/index-Df1DtPL6.js', 200, 'text/plain'],
    ['assets/index-Df1DtPL6.js', 200, 'application/octet-stream'],
    ['assets/application_data.json', 200, 'text/plain'],
    ['index.html', 200, 'text/plain'],
    ['assets/index-Df1DtPL6.js', 200, null],
    // Anything but the file itself.
    ['assets/index-Df1DtPL6.js', 404, 'text/javascript'],
    ['index.html', 500, 'text/html'],
    ['index.html', 206, 'text/html'],
    ['index.html', 304, 'text/html'],
  ])('refuses %s with status %i served as %s', (path, status, type) => {
    expect(isTheFileAskedFor(at(path), status, type)).toBe(false);
  });

  it('judges by the path alone, not the query', () => {
    expect(isTheFileAskedFor(at('assets/application_data.json?__WB_REVISION__=abc.html'), 200, 'application/json')).toBe(true);
  });
});
