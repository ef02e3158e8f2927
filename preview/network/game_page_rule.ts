// Whether a document request of the game frame is plainly a game page, by the same strict rule
// the phone's web view applies natively before it asks the app: https, exactly the game host, no
// user information, the default port, a path under the game path. The address is the one the
// browser sent (already canonicalised by it). The rule admits only what the link policy calls a
// game page; rarer forms of a game page are offered to the app like any other address.
import { GAME_PATH } from '../../config/constants';

/** A path of plain characters only: no escapes, which the policy reads with care. */
const plainPath = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]*$/;

export function isPlainGamePage(url: string, gameHost: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    parsed.hostname === gameHost &&
    parsed.port === '' &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.pathname.startsWith(GAME_PATH) &&
    plainPath.test(parsed.pathname) &&
    !/\/\.\.?(\/|$)/.test(parsed.pathname)
  );
}
