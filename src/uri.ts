// Parsed absolute addresses (RFC 3986, normalised as its section 6.2.2 describes).
// `parseUri` is implemented in this module; callers rely only on this shape, and on the pieces
// exported below it for reading a part of an address without the rest.

/** The parts of an address that say where it leads. */
export interface UriLocation {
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
}

export interface Uri extends UriLocation {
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

// Each character is checked with one look-up in a table of ASCII character classes, and the
// parser creates no closures, so `GamePolicy.classify` stays cheap on every navigation.

const MAX_PORT = 65535;

function defaultPort(scheme: string): number | undefined {
  if (scheme === 'https' || scheme === 'wss') return 443;
  if (scheme === 'http' || scheme === 'ws') return 80;
  return undefined;
}

const ALPHA = 1 << 0;
const DIGIT = 1 << 1;
/** "+", "-" and "." (after the first character of a scheme). */
const SCHEME_MARK = 1 << 2;
/** "-", ".", "_" and "~" (with letters and digits, the unreserved characters). */
const UNRESERVED_MARK = 1 << 3;
const SUB_DELIM = 1 << 4;
const COLON = 1 << 5;
const AT = 1 << 6;
const SLASH = 1 << 7;
const QUESTION = 1 << 8;
const UPPER = 1 << 9;

const UNRESERVED = ALPHA | DIGIT | UNRESERVED_MARK;
const SCHEME_CHAR = ALPHA | DIGIT | SCHEME_MARK;
const REG_NAME_CHAR = UNRESERVED | SUB_DELIM;
const USER_INFO_CHAR = REG_NAME_CHAR | COLON;
const PATH_CHAR = USER_INFO_CHAR | AT | SLASH;
const QUERY_CHAR = PATH_CHAR | QUESTION;
const IP_FUTURE_CHAR = USER_INFO_CHAR;

const CHAR_CLASS = new Uint16Array(128);
/** The value of a hexadecimal digit, -1 for any other ASCII character. */
const HEX_VALUE = new Int8Array(128).fill(-1);

function markAll(chars: string, mark: number): void {
  for (let index = 0; index < chars.length; index++) CHAR_CLASS[chars.charCodeAt(index)]! |= mark;
}
markAll('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz', ALPHA);
markAll('ABCDEFGHIJKLMNOPQRSTUVWXYZ', UPPER);
markAll('0123456789', DIGIT);
markAll('+-.', SCHEME_MARK);
markAll('-._~', UNRESERVED_MARK);
markAll("!$&'()*+,;=", SUB_DELIM);
markAll(':', COLON);
markAll('@', AT);
markAll('/', SLASH);
markAll('?', QUESTION);
for (let digit = 0; digit < 16; digit++) {
  HEX_VALUE['0123456789abcdef'.charCodeAt(digit)] = digit;
  HEX_VALUE['0123456789ABCDEF'.charCodeAt(digit)] = digit;
}

const HEX_DIGITS = '0123456789ABCDEF';
const CODE_PERCENT = 0x25;
const CODE_DOT = 0x2e;
const CODE_SLASH = 0x2f;
const CODE_COLON = 0x3a;
const CODE_QUESTION = 0x3f;
const CODE_HASH = 0x23;
const CODE_OPEN_BRACKET = 0x5b;

/** The classes of a code unit; none for a non-ASCII one. */
function classOf(unit: number): number {
  return unit < 128 ? CHAR_CLASS[unit]! : 0;
}

/** Whether the code unit is an ASCII character of one of the classes in `mask`. */
function isIn(unit: number, mask: number): boolean {
  return (classOf(unit) & mask) !== 0;
}

/** Parses an absolute address; undefined when it is not one. Never throws. */
export function parseUri(text: string): Uri | undefined {
  const parts = parseParts(text);
  return parts === undefined ? undefined : new ParsedUri(parts);
}

interface UriParts extends UriLocation {
  readonly hasAuthority: boolean;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

function parseParts(text: string): UriParts | undefined {
  const colon = schemeEnd(text);
  if (colon < 0) return undefined;
  const scheme = lowerCase(text, 0, colon);

  const length = text.length;
  const hash = text.indexOf('#', colon + 1);
  const beforeFragment = hash >= 0 ? hash : length;
  const question = text.indexOf('?', colon + 1);
  const beforeQuery = question >= 0 && question < beforeFragment ? question : beforeFragment;

  let hasAuthority = false;
  let userInfo = '';
  let host = '';
  let port = defaultPort(scheme);
  let pathStart = colon + 1;
  if (
    text.charCodeAt(pathStart) === CODE_SLASH &&
    text.charCodeAt(pathStart + 1) === CODE_SLASH &&
    pathStart + 1 < beforeQuery
  ) {
    const authorityStart = pathStart + 2;
    const slash = text.indexOf('/', authorityStart);
    const authorityEnd = slash >= 0 && slash < beforeQuery ? slash : beforeQuery;
    const at = userInfoEnd(text, authorityStart, authorityEnd);
    if (at >= 0) userInfo = normaliseComponent(text, authorityStart, at, USER_INFO_CHAR);
    const hostAndPort = parseHostAndPort(text, at >= 0 ? at + 1 : authorityStart, authorityEnd);
    if (hostAndPort === undefined) return undefined;
    hasAuthority = true;
    host = hostAndPort.host;
    if (hostAndPort.port !== undefined) port = hostAndPort.port;
    pathStart = authorityEnd;
  }
  const path = normalisedPath(text, pathStart, beforeQuery);

  const query =
    beforeQuery < beforeFragment
      ? normaliseComponent(text, beforeQuery + 1, beforeFragment, QUERY_CHAR)
      : undefined;
  const fragment = hash >= 0 ? normaliseComponent(text, hash + 1, length, QUERY_CHAR) : undefined;
  return { scheme, hasAuthority, userInfo, host, port, path, query, fragment };
}

// The pieces below let a caller that only needs part of an address (the link policy) read it
// without building every part.

/** The end of the path that starts at `start`: its query's "?" or fragment's "#", else the end. */
export function pathEndAt(text: string, start: number): number {
  const question = text.indexOf('?', start);
  const hash = text.indexOf('#', start);
  if (question < 0) return hash >= 0 ? hash : text.length;
  return hash >= 0 && hash < question ? hash : question;
}

/**
 * The "@" that ends the user information of the authority between `start` and `end`, or -1
 * when it has none. Browsers split at the last "@"; an "@" before it is then part of the user
 * information.
 */
export function userInfoEnd(text: string, start: number, end: number): number {
  // The engine's forward search for one character is far cheaper than a loop of code units,
  // and most authorities hold no "@" at all.
  let at = text.indexOf('@', start);
  if (at < 0 || at >= end) return -1;
  for (let next = text.indexOf('@', at + 1); next >= 0 && next < end;) {
    at = next;
    next = text.indexOf('@', at + 1);
  }
  return at;
}

export interface HostAndPort {
  /** Lower case; "" when the authority has no host. */
  readonly host: string;
  /** The explicit port; undefined when there is none or it is empty. */
  readonly port: number | undefined;
}

/**
 * The host and port between `start` (after any user information) and the end of the authority;
 * undefined when the host or the port is malformed.
 */
export function parseHostAndPort(
  text: string,
  start: number,
  end: number,
): HostAndPort | undefined {
  let hostEnd: number;
  let host: string | undefined;
  if (text.charCodeAt(start) === CODE_OPEN_BRACKET && start < end) {
    const close = text.indexOf(']', start);
    if (close < 0 || close >= end) return undefined;
    hostEnd = close + 1;
    if (hostEnd < end && text.charCodeAt(hostEnd) !== CODE_COLON) return undefined;
    host = parseIpLiteral(text, start, hostEnd);
  } else {
    const colon = text.indexOf(':', start);
    hostEnd = colon >= 0 && colon < end ? colon : end;
    host = parseRegName(text, start, hostEnd);
  }
  if (host === undefined) return undefined;

  let port: number | undefined;
  if (hostEnd + 1 < end) {
    port = parsePort(text, hostEnd + 1, end);
    if (port === undefined) return undefined;
  }
  return { host, port };
}

/** The path between `start` and `end`, percent-encoding normalised and without dot segments. */
export function normalisedPath(text: string, start: number, end: number): string {
  return removeDotSegments(normaliseComponent(text, start, end, PATH_CHAR));
}

/**
 * Whether `text` holds `prefix` at `start`. Comparing a slice lets the engine compare the texts
 * as a block, several times cheaper than a loop of code units or `startsWith`; a look at the
 * last code unit first turns most other texts away without a slice.
 */
export function hasPrefix(text: string, prefix: string, start = 0): boolean {
  const end = start + prefix.length;
  return (
    end <= text.length &&
    (end === start || text.charCodeAt(end - 1) === prefix.charCodeAt(prefix.length - 1)) &&
    text.slice(start, end) === prefix
  );
}

/**
 * Whether the text from `start` (where a path begins) up to its query or fragment is a path that
 * normalises to itself: only characters a path holds as they are, no escape, and no dot segment.
 */
export function isPlainPathAt(text: string, start: number): boolean {
  const length = text.length;
  let end = start;
  // "?" and "#", which end the path, are not path characters either.
  while (end < length && isIn(text.charCodeAt(end), PATH_CHAR)) end++;
  if (
    end < length &&
    text.charCodeAt(end) !== CODE_QUESTION &&
    text.charCodeAt(end) !== CODE_HASH
  ) {
    return false;
  }
  return !hasDotSegment(text, start, end);
}

/** The index of the colon that ends a valid scheme, or -1. */
function schemeEnd(text: string): number {
  if (!isIn(text.charCodeAt(0), ALPHA)) return -1;
  for (let index = 1; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit === CODE_COLON) return index;
    if (!isIn(unit, SCHEME_CHAR)) return -1;
  }
  return -1;
}

class ParsedUri implements Uri {
  readonly scheme: string;
  readonly userInfo: string;
  readonly host: string;
  readonly port: number | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
  private readonly hasAuthority: boolean;

  constructor(parts: UriParts) {
    this.scheme = parts.scheme;
    this.userInfo = parts.userInfo;
    this.host = parts.host;
    this.port = parts.port;
    this.path = parts.path;
    this.query = parts.query;
    this.fragment = parts.fragment;
    this.hasAuthority = parts.hasAuthority;
    Object.freeze(this);
  }

  toString(): string {
    // Joined rather than concatenated: one flat text, cheap to compare and scan.
    const parts = [this.scheme, ':'];
    if (this.hasAuthority) {
      parts.push('//');
      if (this.userInfo !== '') parts.push(this.userInfo, '@');
      parts.push(this.host);
      if (this.port !== undefined && this.port !== defaultPort(this.scheme)) {
        parts.push(':', String(this.port));
      }
    } else if (this.path.startsWith('//')) {
      // Without this the path would read back as an authority (RFC 3986, section 5.2.4 note).
      parts.push('/.');
    }
    parts.push(this.path);
    if (this.query !== undefined) parts.push('?', this.query);
    if (this.fragment !== undefined) parts.push('#', this.fragment);
    return parts.join('');
  }
}

/** Decimal digits only; leading zeros are ignored. */
function parsePort(text: string, start: number, end: number): number | undefined {
  let port = 0;
  let significant = 0;
  for (let index = start; index < end; index++) {
    const unit = text.charCodeAt(index);
    if (!isIn(unit, DIGIT)) return undefined;
    if (port > 0 || unit !== 0x30) significant++;
    port = port * 10 + (unit - 0x30);
  }
  return significant <= 5 && port <= MAX_PORT ? port : undefined;
}

/**
 * A registered name: unreserved and sub-delimiter characters, and escapes of unreserved
 * characters, which are decoded. Any other escape (an octet of a reserved or non-ASCII
 * character) or character fails: such a host is not a plain host name.
 */
function parseRegName(text: string, start: number, end: number): string | undefined {
  let host = '';
  let runStart = start;
  let upper = false;
  for (let index = start; index < end; index++) {
    const unit = text.charCodeAt(index);
    const charClass = classOf(unit);
    if ((charClass & REG_NAME_CHAR) !== 0) {
      if ((charClass & UPPER) !== 0) upper = true;
      continue;
    }
    if (unit !== CODE_PERCENT) return undefined;
    const octet = escapeAt(text, index, end);
    if (octet < 0 || !isIn(octet, UNRESERVED)) return undefined;
    if (isIn(octet, UPPER)) upper = true;
    host += text.slice(runStart, index) + String.fromCharCode(octet);
    index += 2;
    runStart = index + 1;
  }
  host = runStart === start ? text.slice(start, end) : host + text.slice(runStart, end);
  return upper ? host.toLowerCase() : host;
}

/** The text between `start` and `end`, in lower case. */
function lowerCase(text: string, start: number, end: number): string {
  const slice = text.slice(start, end);
  for (let index = start; index < end; index++) {
    if (isIn(text.charCodeAt(index), UPPER)) return slice.toLowerCase();
  }
  return slice;
}

/** "[" IPv6address "]" or "[" IPvFuture "]", kept with its brackets, in lower case. */
function parseIpLiteral(text: string, start: number, end: number): string | undefined {
  const innerStart = start + 1;
  const innerEnd = end - 1;
  const first = text.charCodeAt(innerStart);
  const valid =
    first === 0x76 || first === 0x56
      ? isIpFuture(text, innerStart + 1, innerEnd)
      : isIpv6(text, innerStart, innerEnd);
  return valid ? text.slice(start, end).toLowerCase() : undefined;
}

/** The rest of IPvFuture after its "v": 1*HEXDIG "." 1*( unreserved / sub-delims / ":" ). */
function isIpFuture(text: string, start: number, end: number): boolean {
  let index = start;
  while (index < end && hexValue(text.charCodeAt(index)) >= 0) index++;
  if (index === start || index >= end || text.charCodeAt(index) !== CODE_DOT) return false;
  index++;
  if (index === end) return false;
  for (; index < end; index++) if (!isIn(text.charCodeAt(index), IP_FUTURE_CHAR)) return false;
  return true;
}

/**
 * RFC 3986's IPv6address: eight 16-bit pieces of one to four hex digits separated by ":", the
 * last two of which may be written as an IPv4 address; or fewer pieces with one "::" standing
 * for at least one zero piece, the IPv4 form again only at the very end.
 */
function isIpv6(text: string, start: number, end: number): boolean {
  let pieces = 0;
  let elided = false;
  let index = start;
  if (text.startsWith('::', index) && index + 2 <= end) {
    elided = true;
    index += 2;
    if (index === end) return true;
  }
  for (;;) {
    const pieceStart = index;
    while (index < end && index - pieceStart < 5 && hexValue(text.charCodeAt(index)) >= 0) {
      index++;
    }
    if (index < end && text.charCodeAt(index) === CODE_DOT) {
      if (!isIpv4(text, pieceStart, end)) return false;
      pieces += 2;
      return elided ? pieces <= 7 : pieces === 8;
    }
    const digits = index - pieceStart;
    if (digits < 1 || digits > 4) return false;
    pieces++;
    if (pieces > 8) return false;
    if (index === end) return elided ? pieces <= 7 : pieces === 8;
    if (text.charCodeAt(index) !== CODE_COLON) return false;
    index++;
    if (index < end && text.charCodeAt(index) === CODE_COLON) {
      if (elided) return false;
      elided = true;
      index++;
      if (index === end) return pieces <= 7;
    } else if (index === end) {
      return false;
    }
  }
}

/** Four decimal octets 0 to 255 without leading zeros, separated by ".". */
function isIpv4(text: string, start: number, end: number): boolean {
  let octets = 0;
  let index = start;
  for (;;) {
    const octetStart = index;
    let value = 0;
    while (index < end && index - octetStart < 4 && isIn(text.charCodeAt(index), DIGIT)) {
      value = value * 10 + (text.charCodeAt(index) - 0x30);
      index++;
    }
    const digits = index - octetStart;
    if (digits === 0 || digits > 3 || value > 255) return false;
    if (digits > 1 && text.charCodeAt(octetStart) === 0x30) return false;
    octets++;
    if (index === end) return octets === 4;
    if (octets === 4 || text.charCodeAt(index) !== CODE_DOT) return false;
    index++;
  }
}

/**
 * Percent-encoding normalisation of one component: characters the component may not hold are
 * encoded as UTF-8 octets (a lone surrogate as U+FFFD), escapes of unreserved characters are
 * decoded, other escapes get upper-case hex digits, and a "%" that starts no escape becomes "%25".
 * A component with nothing to change comes back as the same text.
 */
function normaliseComponent(text: string, start: number, end: number, allowed: number): string {
  let result = '';
  let runStart = start;
  for (let index = start; index < end; index++) {
    const unit = text.charCodeAt(index);
    if (isIn(unit, allowed)) continue;
    if (unit === CODE_PERCENT && isNormalEscapeAt(text, index, end)) {
      index += 2;
      continue;
    }
    result += text.slice(runStart, index);
    if (unit === CODE_PERCENT) {
      const octet = escapeAt(text, index, end);
      if (octet < 0) {
        result += '%25';
      } else {
        result += isIn(octet, UNRESERVED) ? String.fromCharCode(octet) : percentEncoded(octet);
        index += 2;
      }
    } else {
      const codePoint = codePointAt(text, index, end);
      if (codePoint > 0xffff) index++;
      result += utf8Escapes(codePoint);
    }
    runStart = index + 1;
  }
  return runStart === start ? text.slice(start, end) : result + text.slice(runStart, end);
}

/** Whether the escape at `index` stays as it is: upper-case digits, an octet that is not unreserved. */
function isNormalEscapeAt(text: string, index: number, end: number): boolean {
  const octet = escapeAt(text, index, end);
  return (
    octet >= 0 &&
    !isIn(octet, UNRESERVED) &&
    !isLowerHexLetter(text.charCodeAt(index + 1)) &&
    !isLowerHexLetter(text.charCodeAt(index + 2))
  );
}

function isLowerHexLetter(unit: number): boolean {
  return unit >= 0x61 && unit <= 0x66;
}

function hexValue(unit: number): number {
  return unit < 128 ? HEX_VALUE[unit]! : -1;
}

/** The octet of the escape "%XY" at `index`, or -1 when no two hex digits follow before `end`. */
function escapeAt(text: string, index: number, end: number): number {
  if (index + 2 >= end) return -1;
  const high = hexValue(text.charCodeAt(index + 1));
  const low = hexValue(text.charCodeAt(index + 2));
  return high < 0 || low < 0 ? -1 : (high << 4) | low;
}

/** The code point at `index`, with U+FFFD for a lone surrogate. */
function codePointAt(text: string, index: number, end: number): number {
  const unit = text.charCodeAt(index);
  if (unit >= 0xd800 && unit <= 0xdbff) {
    const next = index + 1 < end ? text.charCodeAt(index + 1) : 0;
    if (next >= 0xdc00 && next <= 0xdfff)
      return 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
    return 0xfffd;
  }
  return unit >= 0xdc00 && unit <= 0xdfff ? 0xfffd : unit;
}

function utf8Escapes(codePoint: number): string {
  if (codePoint < 0x80) return percentEncoded(codePoint);
  if (codePoint < 0x800) {
    return percentEncoded(0xc0 | (codePoint >> 6)) + percentEncoded(0x80 | (codePoint & 0x3f));
  }
  if (codePoint < 0x10000) {
    return (
      percentEncoded(0xe0 | (codePoint >> 12)) +
      percentEncoded(0x80 | ((codePoint >> 6) & 0x3f)) +
      percentEncoded(0x80 | (codePoint & 0x3f))
    );
  }
  return (
    percentEncoded(0xf0 | (codePoint >> 18)) +
    percentEncoded(0x80 | ((codePoint >> 12) & 0x3f)) +
    percentEncoded(0x80 | ((codePoint >> 6) & 0x3f)) +
    percentEncoded(0x80 | (codePoint & 0x3f))
  );
}

/** "%00" to "%FF", made once rather than joined for every escape. */
const PERCENT_ESCAPES: readonly string[] = Array.from(
  { length: 256 },
  (_, octet) => '%' + HEX_DIGITS.charAt(octet >> 4) + HEX_DIGITS.charAt(octet & 0xf),
);

function percentEncoded(octet: number): string {
  return PERCENT_ESCAPES[octet]!;
}

/** Whether the text between `start` and `end` is the segment "." or "..". */
function isDotSegment(text: string, start: number, end: number): boolean {
  const length = end - start;
  return (
    (length === 1 || length === 2) &&
    text.charCodeAt(start) === CODE_DOT &&
    text.charCodeAt(end - 1) === CODE_DOT
  );
}

/** Whether the path between `start` and `end` holds a "." or ".." segment. */
function hasDotSegment(text: string, start: number, end: number): boolean {
  let dot = text.indexOf('.', start);
  while (dot >= 0 && dot < end) {
    if (dot === start || text.charCodeAt(dot - 1) === CODE_SLASH) {
      const slash = text.indexOf('/', dot);
      if (isDotSegment(text, dot, slash >= 0 && slash < end ? slash : end)) return true;
    }
    dot = text.indexOf('.', dot + 1);
  }
  return false;
}

// RFC 3986, section 5.2.4, walking the text by position instead of cutting it at every step:
// a data address can be megabytes long, and not every engine shares memory between slices.
// A path without dot segments is already the result. The kept pieces are joined by
// concatenation, cheaper than an array join for the few pieces of a usual path.
function removeDotSegments(path: string): string {
  if (!hasDotSegment(path, 0, path.length)) return path;
  const output: string[] = [];
  const length = path.length;
  let position = 0;
  while (position < length) {
    const rest = length - position;
    const first = path.charCodeAt(position);
    const second = rest > 1 ? path.charCodeAt(position + 1) : 0;
    const third = rest > 2 ? path.charCodeAt(position + 2) : 0;
    const fourth = rest > 3 ? path.charCodeAt(position + 3) : 0;
    if (first === CODE_DOT && second === CODE_DOT && third === CODE_SLASH) {
      position += 3; // "../"
    } else if (first === CODE_DOT && second === CODE_SLASH) {
      position += 2; // "./"
    } else if (first === CODE_SLASH && second === CODE_DOT && third === CODE_SLASH) {
      position += 2; // "/./"
    } else if (first === CODE_SLASH && second === CODE_DOT && rest === 2) {
      output.push('/'); // "/." at the end
      position = length;
    } else if (first === CODE_SLASH && second === CODE_DOT && third === CODE_DOT) {
      if (fourth === CODE_SLASH) {
        position += 3; // "/../"
        output.pop();
      } else if (rest === 3) {
        output.pop(); // "/.." at the end
        output.push('/');
        position = length;
      } else {
        position = pushSegment(path, position, output);
      }
    } else if (first === CODE_DOT && (rest === 1 || (second === CODE_DOT && rest === 2))) {
      position = length; // "." or ".." alone
    } else {
      position = pushSegment(path, position, output);
    }
  }
  let result = '';
  for (const piece of output) result += piece;
  return result;
}

/** Moves the segment at `position`, with its leading "/", to the output; returns its end. */
function pushSegment(path: string, position: number, output: string[]): number {
  const next = path.indexOf('/', position + 1);
  const end = next >= 0 ? next : path.length;
  output.push(path.slice(position, end));
  return end;
}
