import { gameHost } from './build_settings';
import { hasPrefix, isPlainPathAt, parseLocation, parseUri, type Uri } from './uri';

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

const GAME_PATH_PREFIX = '/zolvarmanager/';
const GAME_PORT = 443;

let homeUri: Uri | undefined;
let gamePagePrefix: string | undefined;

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
    return isPlainGamePage(address) ? GameDestination.game : classifyParsed(address);
  }
}

/**
 * The shape of nearly every address the game links to: "https://", the game host in lower case,
 * no port, and a path under the game prefix that normalises to itself. Such an address is a game
 * page without being parsed; false means only that the full rules must decide.
 */
export function isPlainGamePage(address: string): boolean {
  gamePagePrefix ??= GamePolicy.home.toString();
  return hasPrefix(address, gamePagePrefix) && isPlainPathAt(address, gamePagePrefix.length - 1);
}

/** The verdict from the parsed address, for any address. */
export function classifyParsed(address: string): GameDestination {
  // Any scheme but https is blocked, parseable or not: no need to parse the rest.
  if (!startsWithHttpsScheme(address)) return GameDestination.blocked;
  const uri = parseLocation(address);
  if (uri === undefined) return GameDestination.blocked;
  if (uri.scheme !== 'https') return GameDestination.blocked;
  if (uri.host === '') return GameDestination.blocked;
  if (uri.userInfo !== '') return GameDestination.blocked;
  if (uri.port !== GAME_PORT) return GameDestination.blocked;
  if (uri.path.includes('%')) return GameDestination.blocked;
  if (uri.path.includes('\\')) return GameDestination.blocked;
  if (uri.host !== GamePolicy.home.host) return GameDestination.external;
  return hasPrefix(uri.path, GAME_PATH_PREFIX) ? GameDestination.game : GameDestination.external;
}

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
