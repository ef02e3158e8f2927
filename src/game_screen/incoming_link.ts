// Which page an address handed in by another app may open: the link policy decides, as for every
// other address the app shows.
import { GameDestination, GamePolicy } from '../game_policy';
import { parseUri, type Uri } from '../uri';

/** The game page an incoming address names, normalised; undefined for anything else. */
export function incomingGamePage(address: unknown): Uri | undefined {
  if (typeof address !== 'string') return undefined;
  let destination: GameDestination;
  try {
    destination = GamePolicy.classify(address);
  } catch {
    return undefined;
  }
  return destination === GameDestination.game ? parseUri(address) : undefined;
}
