/*
 * Checks how a host setting becomes the URL of the reachability check and which settings are
 * refused. The first group passes settings straight to `connectivityCheckUrlFor`, as tables of
 * input with the expected URL or reason. The second goes through `connectivityCheckUrl`, which
 * takes the setting from the build environment, so it stubs that variable and drops the stub after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectivitySettingError, connectivityCheckUrl, connectivityCheckUrlFor } from './connectivity_settings';

describe('connectivityCheckUrlFor', () => {
  // The expected text is the parsed URL, not the input: letter case is folded, and port 443
  // vanishes because it is the https default, while 8443 stays. The 63-letter label and port 65535
  // sit exactly on the upper limits.
  it.each([
    [undefined, 'https://connectivitycheck.gstatic.com/generate_204'],
    ['probe.example.com', 'https://probe.example.com/generate_204'],
    ['Probe.Example.COM', 'https://probe.example.com/generate_204'],
    ['localhost', 'https://localhost/generate_204'],
    ['a-b.xn--bcher-kva.example', 'https://a-b.xn--bcher-kva.example/generate_204'],
    ['3com.example', 'https://3com.example/generate_204'],
    ['probe.example.com:8443', 'https://probe.example.com:8443/generate_204'],
    ['probe.example.com:65535', 'https://probe.example.com:65535/generate_204'],
    ['probe.example.com:443', 'https://probe.example.com/generate_204'],
    [`${'a'.repeat(63)}.example`, `https://${'a'.repeat(63)}.example/generate_204`],
  ])('accepts %j as %s', (setting, url) => {
    expect(connectivityCheckUrlFor(setting)).toBe(url);
  });

  // The own base counts only when the setting is undefined. The check's path is resolved without
  // its leading slash, so a base folder such as "/tamb/" is kept.
  it.each([
    [undefined, 'https://apps.example/', 'https://apps.example/generate_204'],
    [undefined, 'https://apps.example/tamb/', 'https://apps.example/tamb/generate_204'],
    [undefined, 'http://127.0.0.1:4173/', 'http://127.0.0.1:4173/generate_204'],
    ['probe.example.com', 'https://apps.example/tamb/', 'https://probe.example.com/generate_204'],
  ])('with %j and the own base %s asks %s', (setting, ownBaseUrl, url) => {
    expect(connectivityCheckUrlFor(setting, ownBaseUrl)).toBe(url);
  });

  it('refuses a bad setting even where the own server would be asked without one', () => {
    expect(() => connectivityCheckUrlFor('', 'https://apps.example/')).toThrow(ConnectivitySettingError);
  });

  // The rules run in a fixed order and the first broken one gives the reason: ":8443" has a valid
  // port, so it fails on its empty host label. The 25 repeated labels plus "example" make 257
  // characters, with each label short enough, so only the total length can refuse them.
  it.each([
    ['', 'it is empty'],
    [' probe.example.com', 'white space'],
    ['probe.example.com\n', 'white space'],
    ['https://probe.example.com', 'scheme'],
    ['user:secret@probe.example.com', 'credentials'],
    ['probe.example.com/generate_204', 'path'],
    ['probe.example.com?x=1', 'query'],
    ['probe.example.com#top', 'fragment'],
    ['probe.example.com\\x', 'path'],
    ['probe.example.com:', 'port ""'],
    ['probe.example.com:0', 'port "0"'],
    ['probe.example.com:65536', 'port "65536"'],
    ['probe.example.com:08443', 'port "08443"'],
    ['probe.example.com:84a3', 'port "84a3"'],
    ['probe.example.com:1:2', 'port "1:2"'],
    [':8443', 'empty label'],
    ['192.168.0.1', 'IP addresses'],
    ['probe.0x7f', 'IP addresses'],
    ['[::1]', 'IP addresses'],
    ['probe..example.com', 'empty label'],
    ['probe.example.com.', 'empty label'],
    ['-probe.example.com', 'label "-probe"'],
    ['probe-.example.com', 'label "probe-"'],
    ['pro_be.example.com', 'label "pro_be"'],
    ['bücher.example', 'label "bücher"'],
    [`${'a'.repeat(64)}.example`, 'label'],
    [`${'abcdefghi.'.repeat(25)}example`, 'longer than 253'],
    ['xn--ab--c.example', 'does not parse as a host name'],
    [42, 'not a text'],
  ])('refuses %j (%s)', (setting, reason) => {
    // Kept as a function because `toThrow` must make the call itself; each expectation below runs
    // it again.
    const refusal = () => connectivityCheckUrlFor(setting);
    expect(refusal).toThrow(ConnectivitySettingError);
    expect(refusal).toThrow(reason);
    expect(refusal).toThrow('VITE_CONNECTIVITY_CHECK_HOST=');
  });
});

describe('connectivityCheckUrl', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('reads the host from the build-time variable', () => {
    vi.stubEnv('VITE_CONNECTIVITY_CHECK_HOST', 'probe.example.com');
    expect(connectivityCheckUrl()).toBe('https://probe.example.com/generate_204');
  });
});
