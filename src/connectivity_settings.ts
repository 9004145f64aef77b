/**
 * The host that answers the reachability check in the native shells unless the build names
 * another (a page asks its own server instead, see {@link connectivityCheckUrlFor}). Android's own
 * captive-portal check uses it: it exists for exactly this request, answers it with an empty 204,
 * sets no cookies and does not redirect, and networks that let phones online let it through.
 */
export const defaultConnectivityCheckHost = 'connectivitycheck.gstatic.com';

/** The build-time variable that names the host of the reachability check. */
export const connectivityCheckHostVariable = 'VITE_CONNECTIVITY_CHECK_HOST';

/**
 * The path of the reachability check; the endpoint answers it with status 204. The app's own web
 * servers answer it (vite_plugins/reachability_endpoint.ts), and nothing that caches the app's
 * files may ever answer it from a store: a stored 204 would report a network that is gone.
 */
export const connectivityCheckPath = '/generate_204';

/** A host setting that is not a plain host name, with what is wrong with it. */
export class ConnectivitySettingError extends Error {
  constructor(setting: string, reason: string) {
    super(
      `${connectivityCheckHostVariable}=${JSON.stringify(setting)} is not a plain host name: ${reason}. ` +
        `Give a host such as "${defaultConnectivityCheckHost}" or "probe.example.com:8443", ` +
        `or leave the variable unset: the app's own server on the web, "${defaultConnectivityCheckHost}" in the native shells.`,
    );
    this.name = 'ConnectivitySettingError';
  }
}

const label = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
// The URL standard reads a host whose last label is a decimal or hexadecimal number as an IPv4
// address, in several notations, and rewrites it; such a host would not reach what was written.
const numericLabel = /^(?:\d+|0x[0-9a-f]*)$/i;
const port = /^[1-9]\d{0,4}$/;

/**
 * The URL of the reachability check for a host setting: https, the given host and the path
 * "/generate_204". An absent setting gives "generate_204" under `ownBaseUrl`, the app's own base
 * URL, when one is given (a page, which can read answers only from its own origin or from hosts
 * that allow it by CORS), and the default public host otherwise.
 *
 * The setting must be a DNS host name (labels of ASCII letters, digits and inner hyphens, 1 to 63
 * characters each, separated by single dots), optionally followed by ":" and a port from 1 to
 * 65535 without leading zeros. Anything else is refused with a {@link ConnectivitySettingError}
 * rather than turned into some other URL: a scheme, a path, a query, credentials, white space,
 * IP addresses, non-ASCII names and an empty value.
 */
export function connectivityCheckUrlFor(setting: unknown, ownBaseUrl?: string): string {
  if (setting === undefined) {
    return ownBaseUrl === undefined
      ? `https://${defaultConnectivityCheckHost}${connectivityCheckPath}`
      : new URL(connectivityCheckPath.slice(1), ownBaseUrl).href;
  }
  if (typeof setting !== 'string') {
    // Only a define can put a non-text here (a number, a boolean); its plain text form is what to quote.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    throw new ConnectivitySettingError(String(setting), 'it is not a text');
  }
  const fail = (reason: string): never => {
    throw new ConnectivitySettingError(setting, reason);
  };
  if (setting === '') fail('it is empty');
  if (/\s/.test(setting)) fail('it contains white space');
  if (setting.includes('://')) fail('it has a scheme; the check always uses https');
  if (setting.includes('@')) fail('it carries credentials');
  if (/[/?#\\]/.test(setting)) fail(`it has a path, a query or a fragment; the path is always ${connectivityCheckPath}`);
  if (setting.includes('[')) fail('IP addresses are not accepted');

  const colon = setting.indexOf(':');
  const host = colon < 0 ? setting : setting.slice(0, colon);
  if (colon >= 0) {
    const portText = setting.slice(colon + 1);
    if (!port.test(portText) || Number(portText) > 65535) {
      fail(`the port ${JSON.stringify(portText)} is not a number from 1 to 65535`);
    }
  }
  if (host.length > 253) fail('the host name is longer than 253 characters');
  const labels = host.split('.');
  for (const part of labels) {
    if (part === '') fail('the host name has an empty label');
    if (!label.test(part)) {
      fail(
        `the label ${JSON.stringify(part)} is not 1 to 63 ASCII letters, digits and hyphens ` +
          'that starts and ends with a letter or digit',
      );
    }
  }
  if (numericLabel.test(labels[labels.length - 1] ?? '')) fail('IP addresses are not accepted');

  let url: URL;
  try {
    url = new URL(`https://${setting}${connectivityCheckPath}`);
  } catch {
    // The rules above leave one kind through that the URL parser refuses: an "xn--" label that
    // does not decode to a valid international name.
    return fail('it does not parse as a host name');
  }
  // What passed the rules above parses to itself, up to letter case and a spelled-out port 443;
  // the comparison guards that promise.
  if (url.hostname !== host.toLowerCase() || url.pathname !== connectivityCheckPath || url.search || url.username) {
    fail('it does not parse as a host name');
  }
  return url.href;
}

/**
 * The URL of the reachability check that this build was configured with; see
 * {@link connectivityCheckUrlFor} for `ownBaseUrl`.
 */
export function connectivityCheckUrl(ownBaseUrl?: string): string {
  return connectivityCheckUrlFor(import.meta.env.VITE_CONNECTIVITY_CHECK_HOST, ownBaseUrl);
}
