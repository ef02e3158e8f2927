// Parsed absolute addresses (RFC 3986, normalised as its section 6.2.2 describes).
// `parseUri` is implemented in this module; callers rely only on this shape.

export interface Uri {
  /** Lower case. */
  readonly scheme: string;
  /** The authority's part before "@", "" when there is none. */
  readonly userInfo: string;
  /** Lower case, without user information and port; "" when the address has no host. */
  readonly host: string;
  /** The explicit port, else the scheme's default (443 for https); an empty port counts as none. */
  readonly port: number | undefined;
  /** Percent-encoded and normalised; dot segments removed; "" for an authority with nothing after it. */
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
  /** The normalised address text. */
  toString(): string;
}

// The parser is strict where a lenient reading could change where an address leads: nothing is
// trimmed or stripped (a leading space or tab makes the scheme invalid), a backslash is an
// ordinary character, and a scheme, host or port that breaks the grammar fails the parse.
// Characters that may not stand in the user information, path, query or fragment are
// percent-encoded instead, so the caller sees them as escapes.

const DEFAULT_PORTS: ReadonlyMap<string, number> = new Map([
  ['http', 80],
  ['https', 443],
  ['ws', 80],
  ['wss', 443],
]);
const MAX_PORT = 65535;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*(?=:)/;
const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const SUB_DELIMS = "!$&'()*+,;=";
const HEX_DIGITS = '0123456789ABCDEF';

type Allowed = (char: string) => boolean;

const isUnreserved: Allowed = (char) => UNRESERVED.test(char);
const isSubDelim: Allowed = (char) => char.length === 1 && SUB_DELIMS.includes(char);
const inUserInfo: Allowed = (char) => isUnreserved(char) || isSubDelim(char) || char === ':';
const inPath: Allowed = (char) => inUserInfo(char) || char === '@' || char === '/';
const inQueryOrFragment: Allowed = (char) => inPath(char) || char === '?';

/** Parses an absolute address; undefined when it is not one. Never throws. */
export function parseUri(text: string): Uri | undefined {
  const scheme = SCHEME.exec(text)?.[0];
  if (scheme === undefined) return undefined;
  let rest = text.slice(scheme.length + 1);

  let fragment: string | undefined;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = normaliseComponent(rest.slice(hash + 1), inQueryOrFragment);
    rest = rest.slice(0, hash);
  }
  let query: string | undefined;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = normaliseComponent(rest.slice(question + 1), inQueryOrFragment);
    rest = rest.slice(0, question);
  }

  const lowerScheme = scheme.toLowerCase();
  let authority: Authority | undefined;
  let rawPath = rest;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    const end = slash >= 0 ? slash : rest.length;
    authority = parseAuthority(rest.slice(2, end));
    if (authority === undefined) return undefined;
    rawPath = rest.slice(end);
  }
  const path = removeDotSegments(normaliseComponent(rawPath, inPath));

  return new ParsedUri(
    lowerScheme,
    authority,
    authority?.port ?? DEFAULT_PORTS.get(lowerScheme),
    path,
    query,
    fragment,
  );
}

interface Authority {
  readonly userInfo: string;
  readonly host: string;
  readonly port: number | undefined;
}

class ParsedUri implements Uri {
  readonly userInfo: string;
  readonly host: string;

  constructor(
    readonly scheme: string,
    private readonly authority: Authority | undefined,
    readonly port: number | undefined,
    readonly path: string,
    readonly query: string | undefined,
    readonly fragment: string | undefined,
  ) {
    this.userInfo = authority?.userInfo ?? '';
    this.host = authority?.host ?? '';
    Object.freeze(this);
  }

  toString(): string {
    let text = this.scheme + ':';
    if (this.authority !== undefined) {
      text += '//';
      if (this.userInfo !== '') text += this.userInfo + '@';
      text += this.host;
      if (this.port !== undefined && this.port !== DEFAULT_PORTS.get(this.scheme)) {
        text += ':' + this.port;
      }
    } else if (this.path.startsWith('//')) {
      // Without this the path would read back as an authority (RFC 3986, section 5.2.4 note).
      text += '/.';
    }
    text += this.path;
    if (this.query !== undefined) text += '?' + this.query;
    if (this.fragment !== undefined) text += '#' + this.fragment;
    return text;
  }
}

function parseAuthority(text: string): Authority | undefined {
  // Browsers split at the last "@"; an "@" before it is then part of the user information.
  const at = text.lastIndexOf('@');
  const userInfo = at >= 0 ? normaliseComponent(text.slice(0, at), inUserInfo) : '';
  const hostAndPort = text.slice(at + 1);

  let hostText: string;
  let portText: string | undefined;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return undefined;
    hostText = hostAndPort.slice(0, close + 1);
    const after = hostAndPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return undefined;
    portText = after === '' ? undefined : after.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    hostText = colon >= 0 ? hostAndPort.slice(0, colon) : hostAndPort;
    portText = colon >= 0 ? hostAndPort.slice(colon + 1) : undefined;
  }

  const host = hostText.startsWith('[') ? parseIpLiteral(hostText) : parseRegName(hostText);
  if (host === undefined) return undefined;
  let port: number | undefined;
  if (portText !== undefined && portText !== '') {
    port = parsePort(portText);
    if (port === undefined) return undefined;
  }
  return { userInfo, host, port };
}

function parsePort(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const digits = text.replace(/^0+(?=.)/, '');
  if (digits.length > 5) return undefined;
  const port = Number(digits);
  return port <= MAX_PORT ? port : undefined;
}

/**
 * A registered name: unreserved and sub-delimiter characters, and escapes of unreserved
 * characters, which are decoded. Any other escape (an octet of a reserved or non-ASCII
 * character) or character fails: such a host is not a plain host name.
 */
function parseRegName(text: string): string | undefined {
  let host = '';
  for (let index = 0; index < text.length; index++) {
    const char = text.charAt(index);
    if (char === '%') {
      const octet = escapeAt(text, index);
      if (octet === undefined) return undefined;
      const decoded = String.fromCharCode(octet);
      if (!isUnreserved(decoded)) return undefined;
      host += decoded;
      index += 2;
    } else if (isUnreserved(char) || isSubDelim(char)) {
      host += char;
    } else {
      return undefined;
    }
  }
  return host.toLowerCase();
}

/** "[" IPv6address "]" or "[" IPvFuture "]", kept with its brackets, in lower case. */
function parseIpLiteral(text: string): string | undefined {
  const inner = text.slice(1, -1);
  const valid = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/.test(inner) || isIpv6(inner);
  return valid ? text.toLowerCase() : undefined;
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const all = groups.flat();
  const last = all[all.length - 1];
  const endsInIpv4 = last !== undefined && last.includes('.');
  if (endsInIpv4 && !isIpv4(last)) return false;
  const hexGroups = endsInIpv4 ? all.slice(0, -1) : all;
  if (!hexGroups.every((group) => /^[0-9A-Fa-f]{1,4}$/.test(group))) return false;
  const width = hexGroups.length + (endsInIpv4 ? 2 : 0);
  return halves.length === 2 ? width <= 7 : width === 8;
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === 4 &&
    parts.every((part) => /^(0|[1-9][0-9]{0,2})$/.test(part) && Number(part) <= 255)
  );
}

/**
 * Percent-encoding normalisation of one component: characters the component may not hold are
 * encoded as UTF-8 octets (a lone surrogate as U+FFFD), escapes of unreserved characters are
 * decoded, other escapes get upper-case hex digits, and a "%" that starts no escape becomes "%25".
 */
function normaliseComponent(text: string, allowed: Allowed): string {
  let result = '';
  for (let index = 0; index < text.length; index++) {
    const char = text.charAt(index);
    if (char === '%') {
      const octet = escapeAt(text, index);
      if (octet === undefined) {
        result += '%25';
        continue;
      }
      const decoded = String.fromCharCode(octet);
      result += isUnreserved(decoded) ? decoded : percentEncoded(octet);
      index += 2;
    } else if (char.charCodeAt(0) < 0x80 && allowed(char)) {
      result += char;
    } else {
      const codePoint = codePointAt(text, index);
      if (codePoint > 0xffff) index++;
      result += utf8Octets(codePoint).map(percentEncoded).join('');
    }
  }
  return result;
}

function escapeAt(text: string, index: number): number | undefined {
  const hex = text.slice(index + 1, index + 3);
  return HEX_PAIR.test(hex) ? parseInt(hex, 16) : undefined;
}

/** The code point at `index`, with U+FFFD for a lone surrogate. */
function codePointAt(text: string, index: number): number {
  const unit = text.charCodeAt(index);
  if (unit >= 0xd800 && unit <= 0xdbff) {
    const next = text.charCodeAt(index + 1);
    if (next >= 0xdc00 && next <= 0xdfff)
      return 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
    return 0xfffd;
  }
  return unit >= 0xdc00 && unit <= 0xdfff ? 0xfffd : unit;
}

function utf8Octets(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

function percentEncoded(octet: number): string {
  return '%' + HEX_DIGITS.charAt(octet >> 4) + HEX_DIGITS.charAt(octet & 0xf);
}

// RFC 3986, section 5.2.4, walking the text by position instead of cutting it at every step:
// a data address can be megabytes long, and not every engine shares memory between slices.
function removeDotSegments(path: string): string {
  const output: string[] = [];
  let position = 0;
  const restStarts = (text: string) => path.startsWith(text, position);
  const restIs = (text: string) => path.length - position === text.length && restStarts(text);
  while (position < path.length) {
    if (restStarts('../')) {
      position += 3;
    } else if (restStarts('./') || restStarts('/./')) {
      position += 2;
    } else if (restIs('/.')) {
      output.push('/');
      position = path.length;
    } else if (restStarts('/../')) {
      position += 3;
      output.pop();
    } else if (restIs('/..')) {
      output.pop();
      output.push('/');
      position = path.length;
    } else if (restIs('.') || restIs('..')) {
      position = path.length;
    } else {
      const next = path.indexOf('/', position + 1);
      const end = next >= 0 ? next : path.length;
      output.push(path.slice(position, end));
      position = end;
    }
  }
  return output.join('');
}
