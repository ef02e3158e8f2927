/*
 * Plays sequences of connection reports and load failures to a whole game screen built on test
 * doubles, and counts how often it opens the game again by itself. `retriesAfter` runs the
 * sequences of the table step by step; the tests after it look at what a retry does to the pages
 * opened, the flags shown and the browser in use. The rule itself sits in ReconnectRetry, which is
 * reached here through the screen alone.
 */
import { settle } from '../../test/support/async';
import {
  failedFlags,
  home,
  loadingFlags,
  screenOnDoubles,
  shownFlags,
} from '../../test/support/game_screen_setup';
import type { ConnectionState } from './ports';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * 'failure' stands beside the connection states so that one list can hold both kinds of event in
 * the order they happen.
 */
type Step = ConnectionState | 'failure';

/**
 * A shown game, then the steps in order: connection reports, and failures of the load shown or
 * under way. Returns how many times the screen opened the game again by itself.
 */
async function retriesAfter(steps: Step[]): Promise<number> {
  const screen = screenOnDoubles();
  await screen.show();
  for (const step of steps) {
    if (step === 'failure') screen.latest().screen.onFailed();
    else screen.connectivity.report(step);
    // A retry goes on in promise continuations; they have to run before the next step, or that
    // step would meet a half-finished one.
    await settle();
  }
  // The first opening came from `show`, so [home, home] counts as one retry.
  return screen.opened().length - 1;
}

describe('the failure panel and the returning network', () => {
  // Take offline, failure, online: the panel appears while the connection is offline, which marks
  // the spell, and online clears the mark and retries once. Further online reports find no mark.
  // In online, failure, online no mark is ever set, hence 0.
  test.each<[string, Step[], number]>([
    ['offline → failure → online: one retry', ['offline', 'failure', 'online'], 1],
    ['failure → offline → online: one retry', ['failure', 'offline', 'online'], 1],
    [
      'online again and again after the retry: still one',
      ['offline', 'failure', 'online', 'online', 'online'],
      1,
    ],
    ['a failure while online waits for the player', ['online', 'failure', 'online'], 0],
    [
      'the retry fails with the network up: no second retry',
      ['offline', 'failure', 'online', 'failure', 'online'],
      1,
    ],
    [
      'a second offline spell retries again',
      ['offline', 'failure', 'online', 'failure', 'offline', 'online'],
      2,
    ],
    [
      'the retry fails while still offline: retried when online',
      ['offline', 'failure', 'online', 'offline', 'failure', 'online'],
      2,
    ],
    ['an unknown state is not a connection', ['offline', 'failure', 'unknown'], 0],
    [
      'unknown on the way back, then online: one retry',
      ['offline', 'failure', 'unknown', 'online'],
      1,
    ],
    ['an offline spell while the game shows changes nothing', ['offline', 'online'], 0],
    [
      'an offline spell that ended before the failure does not count',
      ['offline', 'online', 'failure', 'online'],
      0,
    ],
  ])('%s', async (_case, steps, retries) => {
    await expect(retriesAfter(steps)).resolves.toBe(retries);
  });

  test('the retry is what "Yeniden dene" does: home opens and its load is watched', async () => {
    const screen = screenOnDoubles();
    await screen.show();
    screen.connectivity.report('offline');
    screen.latest().screen.onFailed();
    expect(screen.flags()).toEqual(failedFlags);
    screen.connectivity.report('online');
    await settle();

    expect(screen.opened()).toEqual([home, home]);
    expect(screen.flags()).toEqual(loadingFlags);
    await screen.finishLoad();
    expect(screen.flags()).toEqual(shownFlags);
  });

  test('a start-up that failed offline is repeated on a fresh browser when the phone is online', async () => {
    const screen = screenOnDoubles();
    await screen.attach();
    screen.connectivity.report('offline');
    // The start-up is rejected before any page was opened, so the retry has to repeat the start-up
    // and not just load home again.
    screen.latest().prepares[0]!.reject(new Error('no network'));
    await settle();
    screen.connectivity.report('online');
    await settle();
    // The panel stays until the repeated start-up opens the page; another report is no new reason.
    screen.connectivity.report('online');
    await settle();

    // One browser failed and one replaced it; a third would mean that the repeated online report
    // had started another.
    expect(screen.browsers).toHaveLength(2);
    expect(screen.latest().prepares).toHaveLength(1);
    await screen.prepare();
    expect(screen.opened()).toEqual([home]);
  });

  test('nothing happens once the screen is gone', async () => {
    const screen = screenOnDoubles();
    await screen.show();
    screen.connectivity.report('offline');
    screen.latest().screen.onFailed();
    screen.state.dispose();
    screen.connectivity.report('online');
    await settle();

    expect(screen.opened()).toEqual([home]);
  });
});
