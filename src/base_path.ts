// The build is made for one base path, "/" unless built with `--base`: every address of the app
// (its assets, its screens, its own endpoints) is a path under it. Written here once, for the
// app and for the build's plug-ins alike.

/** The base path as a folder, with its trailing slash: "/tamb" and "/tamb/" both give "/tamb/". */
export function baseFolder(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** The URL path of `path`, a path relative to the base ("assets/x.json", "program/0"), under `base`. */
export function underBase(base: string, path: string): string {
  return baseFolder(base) + path;
}
