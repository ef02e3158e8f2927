import { arbitraryAddress, seededRandom } from '../test/support/arbitrary_address';
import { parseUri, type Uri } from './uri';

function parsed(text: string) {
  const uri = parseUri(text);
  if (uri === undefined) throw new Error(`${JSON.stringify(text)} did not parse`);
  return uri;
}

function parts({ scheme, userInfo, host, port, path, query, fragment }: Uri) {
  return { scheme, userInfo, host, port, path, query, fragment };
}

describe('parseUri', () => {
  test('splits an address into its normalised parts', () => {
    const uri = parsed('HTTPS://Oyuncu:S%69fre@Zolvar.Example:8443/a/./b/../c%7e?q=%7e%zz#Ç');
    expect(parts(uri)).toEqual({
      scheme: 'https',
      userInfo: 'Oyuncu:Sifre',
      host: 'zolvar.example',
      port: 8443,
      path: '/a/c~',
      query: 'q=~%25zz',
      fragment: '%C3%87',
    });
    expect(uri.toString()).toBe('https://Oyuncu:Sifre@zolvar.example:8443/a/c~?q=~%25zz#%C3%87');
    expect(Object.isFrozen(uri)).toBe(true);
  });

  test.each([
    ['/zolvarmanager/%41%7a%30%2D%2e%5F%7E', '/zolvarmanager/Az0-._~'],
    ['/a%2fb%3A%c3%a7', '/a%2Fb%3A%C3%A7'],
    ['/a b\\c"<>^`{|}[]', '/a%20b%5Cc%22%3C%3E%5E%60%7B%7C%7D%5B%5D'],
    ['/a\tb\r\n', '/a%09b%0D%0A'],
    ['/çğış', '/%C3%A7%C4%9F%C4%B1%C5%9F'],
    ['/\u{1F600}', '/%F0%9F%98%80'],
    ['/\ud800x\udc00', '/%EF%BF%BDx%EF%BF%BD'],
    ['/%zz/%4/%', '/%25zz/%254/%25'],
    ["/!$&'()*+,;=:@", "/!$&'()*+,;=:@"],
    ['/a/b/../../../c', '/c'],
    ['/a/%2E%2E/b', '/b'],
    ['/a/.%2e', '/'],
    ['/a/./b/.', '/a/b/'],
    ['/a//../b', '/a/b'],
    ['/zolvarmanager/..%2F', '/zolvarmanager/..%2F'],
    ['', ''],
  ])('path %j is normalised to %j', (path, expected) => {
    expect(parsed('https://h.example' + path).path).toBe(expected);
  });

  test.each<[string, number | undefined]>([
    ['https://h.example/', 443],
    ['https://h.example:/', 443],
    ['https://h.example:443/', 443],
    ['https://h.example:0/', 0],
    ['https://h.example:00080/', 80],
    ['https://h.example:65535/', 65535],
    ['http://h.example/', 80],
    ['HTTP://h.example/', 80],
    ['wss://h.example/', 443],
    ['ftp://h.example/', undefined],
    ['ftp://h.example:21/', 21],
    ['mailto:a@h.example', undefined],
    ['constructor://h.example/', undefined],
    ['toString:x', undefined],
  ])('%j has the port %p', (text, port) => {
    expect(parsed(text).port).toBe(port);
  });

  test.each([
    ['https://ZOLVAR.Example/', 'zolvar.example'],
    ['https://zolvar%2Eexample/', 'zolvar.example'],
    ['https://%5Aolvar.example/', 'zolvar.example'],
    ['https://a@b.example:1/', 'b.example'],
    ['https://[2001:DB8::1]:8443/', '[2001:db8::1]'],
    ['https://[::ffff:192.0.2.1]/', '[::ffff:192.0.2.1]'],
    ['https://[v1.Ab:c]/', '[v1.ab:c]'],
    ['https://[V1F.x]/', '[v1f.x]'],
    ['https://[1:2:3:4:5:6:192.0.2.1]/', '[1:2:3:4:5:6:192.0.2.1]'],
    ['https://[1:2:3:4:5:6:7::]/', '[1:2:3:4:5:6:7::]'],
    ['https://[::]/', '[::]'],
    ["https://a!$&'()*+,;=/", "a!$&'()*+,;="],
    ['https:///x', ''],
    ['https:/x', ''],
  ])('%j has the host %j', (text, host) => {
    expect(parsed(text).host).toBe(host);
  });

  test.each([
    ['', 'empty text'],
    ['zolvar.example/zolvarmanager/', 'no scheme'],
    ['//zolvar.example/', 'relative reference'],
    [' https://zolvar.example/', 'leading space'],
    ['\thttps://zolvar.example/', 'leading tab'],
    ['1https://zolvar.example/', 'scheme starting with a digit'],
    ['ht tps://zolvar.example/', 'space in the scheme'],
    ['httpş://zolvar.example/', 'non-ASCII scheme letter'],
    ['https://zolvar example/', 'space in the host'],
    ['https://zolvar.example\n/', 'line break in the host'],
    ['https://zolvar.example\\x/', 'backslash in the host'],
    ['https://zolvar.ex\u212Ample/', 'non-ASCII host that lower-cases to ASCII'],
    ['https://zolvar.example%2F/', 'escape of a reserved character in the host'],
    ['https://zolvar.example%zz/', 'malformed escape in the host'],
    ['https://zolv%C3%A4r.example/', 'escape of a non-ASCII octet in the host'],
    ['https://zolvar.example:65536/', 'port above 65535'],
    ['https://zolvar.example:99999999999999999999/', 'huge port'],
    ['https://zolvar.example:44a/', 'port with a letter'],
    ['https://zolvar.example:+443/', 'signed port'],
    ['https://zolvar.example:1:2/', 'two ports'],
    ['https://[::1/', 'unclosed IP literal'],
    ['https://[::1]x/', 'text after an IP literal'],
    ['https://[1::2::3]/', 'two "::" in an IPv6 address'],
    ['https://[1:2:3:4:5:6:7:8:9]/', 'nine IPv6 groups'],
    ['https://[::1%25eth0]/', 'IPv6 zone'],
    ['https://[1.2.3.4::]/', 'IPv4 part before "::"'],
    ['https://[1:2:3:4:5:192.0.2.1::]/', 'IPv4 part before a final "::"'],
    ['https://[1:2:3:4:5:6:7:192.0.2.1]/', 'IPv4 part after seven groups'],
    ['https://[::1.2.3.04]/', 'IPv4 octet with a leading zero'],
    ['https://[v.x]/', 'IPvFuture without a version'],
    ['https://[v1.]/', 'IPvFuture without an address'],
    ['https://[vg.x]/', 'IPvFuture with a version that is not hex'],
    ['https://[zolvar.example]/', 'name in brackets'],
  ])('%j does not parse (%s)', (text) => {
    expect(parseUri(text)).toBeUndefined();
  });

  test('splits the authority at its last "@"', () => {
    expect(parsed('https://a@b:c@h.example:8443@x/')).toMatchObject({
      userInfo: 'a%40b:c%40h.example:8443',
      host: 'x',
      port: 443,
    });
    expect(parsed('https://@h.example/?a@b#c@d')).toMatchObject({
      userInfo: '',
      host: 'h.example',
    });
  });

  test('keeps an empty query or fragment apart from a missing one', () => {
    expect(parsed('https://h.example/?#').toString()).toBe('https://h.example/?#');
    expect(parsed('https://h.example/')).toMatchObject({ query: undefined, fragment: undefined });
    expect(parsed('https://h.example/?a#b?c#d')).toMatchObject({ query: 'a', fragment: 'b?c%23d' });
  });

  test('drops the default port and an empty user information from the text', () => {
    expect(parsed('https://@h.example:443').toString()).toBe('https://h.example');
    expect(parsed('http://h.example:80/').toString()).toBe('http://h.example/');
    expect(parsed('http://h.example:443/').toString()).toBe('http://h.example:443/');
  });

  test('never lets a path read back as an authority', () => {
    const uri = parsed('https:/.//evil.example/x');
    expect(uri.path).toBe('//evil.example/x');
    expect(parsed(uri.toString())).toMatchObject({ host: '', path: '//evil.example/x' });
  });

  test('never throws, and its text reads back unchanged', () => {
    const next = seededRandom(7);
    for (let i = 0; i < 20000; i++) {
      const text = arbitraryAddress(next);
      const uri = parseUri(text);
      if (uri !== undefined) {
        const normalised = uri.toString();
        expect(String(parseUri(normalised))).toBe(normalised);
        expect(parts(parsed(normalised))).toEqual(parts(uri));
      }
    }
  });

  test('takes a bracketed host exactly when it is an IPv6address of RFC 3986', () => {
    const next = seededRandom(3986);
    let accepted = 0;
    const disagreements: string[] = [];
    for (let i = 0; i < 20000; i++) {
      const candidate = arbitraryIpv6Candidate(next);
      const valid = parseUri(`https://[${candidate}]/`) !== undefined;
      if (valid !== IPV6_ADDRESS.test(candidate)) disagreements.push(candidate);
      if (valid) accepted++;
    }
    expect(disagreements).toEqual([]);
    // Both answers must be well represented for the comparison to mean anything.
    expect(accepted).toBeGreaterThan(2000);
    expect(accepted).toBeLessThan(18000);
  });
});

// The IPv6address production of RFC 3986, section 3.2.2, written out as a regular expression.
const H16 = '[0-9A-Fa-f]{1,4}';
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
const IPV4 = `${DEC_OCTET}\\.${DEC_OCTET}\\.${DEC_OCTET}\\.${DEC_OCTET}`;
const LS32 = `(?:${H16}:${H16}|${IPV4})`;
const groups = (count: number) => `(?:${H16}:){${count}}`;
const upTo = (count: number) => `(?:(?:${H16}:){0,${count}}${H16})?`;
const IPV6_ADDRESS = new RegExp(
  '^(?:' +
    [
      `${groups(6)}${LS32}`,
      `::${groups(5)}${LS32}`,
      `(?:${H16})?::${groups(4)}${LS32}`,
      `${upTo(1)}::${groups(3)}${LS32}`,
      `${upTo(2)}::${groups(2)}${LS32}`,
      `${upTo(3)}::${H16}:${LS32}`,
      `${upTo(4)}::${LS32}`,
      `${upTo(5)}::${H16}`,
      `${upTo(6)}::`,
    ].join('|') +
    ')$',
);

/** Groups, IPv4 parts and separators in random order and number, near misses included. */
function arbitraryIpv6Candidate(next: () => number): string {
  const hex = '0123456789abcdefABCDEF';
  const group = () => {
    let text = '';
    const length = 1 + Math.floor(next() * (next() < 0.9 ? 4 : 6));
    for (let i = 0; i < length; i++) text += hex[Math.floor(next() * hex.length)];
    return text;
  };
  const octet = () => String(Math.floor(next() * (next() < 0.9 ? 256 : 1000)));
  const ipv4 = () => {
    const count = next() < 0.9 ? 4 : 1 + Math.floor(next() * 5);
    const text = Array.from({ length: count }, octet).join('.');
    return next() < 0.05 ? text.replace(/^\d/, '0$&') : text;
  };
  const tokens: string[] = [];
  const pieces = Math.floor(next() * 10);
  const elision = next() < 0.6 ? Math.floor(next() * (pieces + 1)) : -1;
  for (let i = 0; i <= pieces; i++) {
    if (i === elision) tokens.push('::');
    else if (i > 0 && tokens[tokens.length - 1] !== '::') tokens.push(':');
    if (i < pieces) tokens.push(i === pieces - 1 && next() < 0.3 ? ipv4() : group());
  }
  if (next() < 0.1) {
    const noise = ['', ':', '::', '.', 'g', '%', ' ', '1.2.3.4'];
    const at = Math.floor(next() * (tokens.length + 1));
    tokens.splice(at, next() < 0.5 ? 0 : 1, noise[Math.floor(next() * noise.length)]!);
  }
  return tokens.join('');
}
