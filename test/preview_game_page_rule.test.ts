// The preview lets a game frame's document go ahead without the app only when it is plainly a
// game page; that rule must never admit an address the link policy does not call a game page.
import { isPlainGamePage } from '../preview/network/game_page_rule';
import { GameDestination, GamePolicy } from '../src/game_policy';
import {
  arbitraryAddress,
  arbitraryGamePageAddress,
  seededRandom,
} from './support/arbitrary_address';

const host = 'zolvar.example';

/** The address as the browser sends it: canonicalised by its URL parser, without a fragment. */
function asSent(address: string): string | undefined {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return undefined;
  }
}

test('admits only what the policy calls a game page, over a randomised address set', () => {
  const next = seededRandom(24);
  let admitted = 0;
  for (let round = 0; round < 20_000; round += 1) {
    const address = next() < 0.6 ? arbitraryGamePageAddress(next, host) : arbitraryAddress(next);
    const sent = asSent(address);
    if (sent === undefined || !isPlainGamePage(sent, host)) continue;
    admitted += 1;
    expect([sent, GamePolicy.classify(sent)]).toEqual([sent, GameDestination.game]);
  }
  // The rule is not empty: the usual game pages pass it.
  expect(admitted).toBeGreaterThan(1_000);
});

test.each([
  ['https://zolvar.example/zolvarmanager/', true],
  ['https://zolvar.example/zolvarmanager/kadro/oyuncu/?id=9', true],
  ['https://zolvar.example/zolvarmanager', false],
  ['https://zolvar.example/ZolvarManager/', false],
  ['https://zolvar.example:8443/zolvarmanager/', false],
  ['https://oyuncu@zolvar.example/zolvarmanager/', false],
  ['https://sub.zolvar.example/zolvarmanager/', false],
  ['http://zolvar.example/zolvarmanager/', false],
  ['https://zolvar.example/zolvarmanager/%41/', false],
  ['https://zolvar.example/zolvarmanager/a%2Fb', false],
  ['data:text/html,<p>', false],
  ['about:blank', false],
])('%s: %s', (url, expected) => {
  expect(isPlainGamePage(url, host)).toBe(expected);
});
