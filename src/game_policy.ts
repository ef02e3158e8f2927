import { GAME_PATH } from '../config/constants';
import { gameHost } from './build_settings';
import {
  hasPrefix,
  isPlainPathAt,
  normalisedPath,
  parseHostAndPort,
  parseUri,
  pathEndAt,
  userInfoEnd,
  type Uri,
} from './uri';

/** Where the application may take the user for a given address. */
export enum GameDestination {
  /** A page of the game, shown inside the application. */
  game = 0,
  /** An ordinary secure web page elsewhere; may be offered to the phone's browser. */
  external = 1,
  /** Never opened. */
  blocked = 2,
}

export function gameDestinationText(destination: GameDestination): string {
  return 'GameDestination.' + GameDestination[destination];
}

const GAME_PATH_PREFIX: string = GAME_PATH;
const GAME_PORT = 443;

let homeUri: Uri | undefined;
let gamePagePrefix: string | undefined;
let gamePageHost: string | undefined;

export class GamePolicy {
  private constructor() {}

  /** The game's entry page, parsed on first use and then kept. */
  static get home(): Uri {
    if (homeUri === undefined) {
      const parsed = parseUri('https://' + gameHost + GAME_PATH_PREFIX);
      if (parsed === undefined) throw new Error('The game host is not a valid host name.');
      homeUri = parsed;
    }
    return homeUri;
  }

  /** The verdict for an address; the query and the fragment are never examined. */
  static classify(address: string): GameDestination {
    const prefix = gamePageStart();
    if (!hasPrefix(address, prefix)) return classifyParsed(address);
    // "https://", the game host in lower case and no port: only the path can still decide.
    if (isPlainPathAt(address, prefix.length - 1)) return GameDestination.game;
    const pathStart = prefix.length - GAME_PATH_PREFIX.length;
    return destinationOfNormalisedPath(address, pathStart, pathEndAt(address, pathStart), true);
  }
}

/** "https://<game host>/zolvarmanager/", the start of nearly every address the game links to. */
function gamePageStart(): string {
  gamePagePrefix ??= GamePolicy.home.toString();
  return gamePagePrefix;
}

/**
 * The shape of nearly every address the game links to: "https://", the game host in lower case,
 * no port, and a path under the game prefix that normalises to itself. Such an address is a game
 * page without being parsed; false means only that the full rules must decide.
 */
export function isPlainGamePage(address: string): boolean {
  const prefix = gamePageStart();
  return hasPrefix(address, prefix) && isPlainPathAt(address, prefix.length - 1);
}

/**
 * The verdict for any address, read only as far as it must be: the scheme first, then the
 * authority (never its user information), then the path; nothing else is built.
 */
export function classifyParsed(address: string): GameDestination {
  // Any scheme but https is blocked, parseable or not: no need to parse the rest.
  if (!startsWithHttpsScheme(address)) return GameDestination.blocked;
  // Without an authority there is no host.
  if (address.charCodeAt(6) !== CODE_SLASH || address.charCodeAt(7) !== CODE_SLASH) {
    return GameDestination.blocked;
  }
  const authorityStart = 8;
  const pathEnd = pathEndAt(address, authorityStart);
  const slash = address.indexOf('/', authorityStart);
  const authorityEnd = slash >= 0 && slash < pathEnd ? slash : pathEnd;
  // Any user information is refused; an "@" alone leaves it empty.
  const at = userInfoEnd(address, authorityStart, authorityEnd);
  if (at > authorityStart) return GameDestination.blocked;
  const hostAndPort = parseHostAndPort(address, at < 0 ? authorityStart : at + 1, authorityEnd);
  if (hostAndPort === undefined || hostAndPort.host === '') return GameDestination.blocked;
  if (hostAndPort.port !== undefined && hostAndPort.port !== GAME_PORT) {
    return GameDestination.blocked;
  }
  gamePageHost ??= GamePolicy.home.host;
  const onGameHost = hostAndPort.host === gamePageHost;
  if (isPlainPathAt(address, authorityEnd)) {
    return onGameHost && hasPrefix(address, GAME_PATH_PREFIX, authorityEnd)
      ? GameDestination.game
      : GameDestination.external;
  }
  return destinationOfNormalisedPath(address, authorityEnd, pathEnd, onGameHost);
}

/**
 * The verdict for a secure address on an acceptable host from its path between `start` and
 * `end`, once percent-encoding is normalised and dot segments are removed.
 */
function destinationOfNormalisedPath(
  address: string,
  start: number,
  end: number,
  onGameHost: boolean,
): GameDestination {
  const path = normalisedPath(address, start, end);
  // A character that had to be encoded (a backslash among them), or an escape that stays one,
  // is never passed on.
  if (path.includes('%')) return GameDestination.blocked;
  return onGameHost && hasPrefix(path, GAME_PATH_PREFIX)
    ? GameDestination.game
    : GameDestination.external;
}

const CODE_SLASH = 0x2f;

/** Whether the text starts with "https:" in any mix of cases. */
function startsWithHttpsScheme(address: string): boolean {
  return (
    address.length > 6 &&
    address.charCodeAt(5) === 0x3a &&
    (address.charCodeAt(0) | 0x20) === 0x68 &&
    (address.charCodeAt(1) | 0x20) === 0x74 &&
    (address.charCodeAt(2) | 0x20) === 0x74 &&
    (address.charCodeAt(3) | 0x20) === 0x70 &&
    (address.charCodeAt(4) | 0x20) === 0x73
  );
}
