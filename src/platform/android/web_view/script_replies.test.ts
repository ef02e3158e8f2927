/*
 * Opens requests on ScriptReplies, feeds envelopes back under the ids it handed out, and checks
 * how the promises end. Outcomes are mostly read through `watch`, which records a result without
 * awaiting the promise, so a request that is still open can be asserted as 'pending' instead of
 * hanging the test. The recording happens in promise callbacks, so the tests await the `settle`
 * helper before they read a watched outcome.
 */
import { settle } from '../../../../test/support/async';
import type { ScriptValue } from '../../../game_browser/ports';
import { type ReplyEnvelope, ScriptReplies } from './script_replies';

/** The reply's outcome so far, readable without awaiting it. */
function watch(reply: Promise<ScriptValue>) {
  let outcome: { value: ScriptValue } | { error: string } | 'pending' = 'pending';
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled
  // rejection.
  reply.then(
    (value) => (outcome = { value }),
    (error: Error) => (outcome = { error: error.message }),
  );
  // A reader rather than the value, because `outcome` is reassigned after `watch` has returned.
  return () => outcome;
}

describe('ScriptReplies', () => {
  // Rows build their envelope from an id, which is known only once the request is open.
  test.each<[string, (id: number) => ReplyEnvelope, unknown]>([
    ['a value', (id) => ({ kind: 'value', id, value: '"root"' }), { value: '"root"' }],
    ['a false value', (id) => ({ kind: 'value', id, value: false }), { value: false }],
    [
      'a script error',
      (id) => ({ kind: 'error', id, error: 'x is not defined' }),
      { error: 'The script failed: x is not defined' },
    ],
    [
      'the check after a script that did not run',
      (id) => ({ kind: 'after', id }),
      { error: 'The script did not run: it is not a valid expression.' },
    ],
  ])('%s settles its request', async (_, envelope, outcome) => {
    const replies = new ScriptReplies();
    const { id, reply } = replies.request();
    const seen = watch(reply);
    replies.settle(envelope(id));
    await settle();
    expect(seen()).toEqual(outcome);
  });

  test('each request has its own id and takes only its own, first reply', async () => {
    const replies = new ScriptReplies();
    const first = replies.request();
    const second = replies.request();
    expect(first.id).not.toBe(second.id);
    const [firstSeen, secondSeen] = [watch(first.reply), watch(second.reply)];

    // Ids 1 and 2 are open and 2 is answered first, so matching goes by id, not by order. The
    // repeat with 3 finds nothing, since the first answer took id 2 out of the map, and 99 was not
    // issued.
    replies.settle({ kind: 'value', id: second.id, value: 2 });
    replies.settle({ kind: 'value', id: second.id, value: 3 });
    replies.settle({ kind: 'value', id: 99, value: 99 });
    await settle();
    expect(firstSeen()).toBe('pending');
    expect(secondSeen()).toEqual({ value: 2 });

    // The check that follows an answered script changes nothing.
    replies.settle({ kind: 'after', id: second.id });
    replies.settle({ kind: 'value', id: first.id, value: 1 });
    await settle();
    expect(firstSeen()).toEqual({ value: 1 });
    expect(secondSeen()).toEqual({ value: 2 });
  });

  test('a request that fails ends alone; failing all ends every open one, and late replies are ignored', async () => {
    const replies = new ScriptReplies();
    const unsent = replies.request();
    const open = [replies.request(), replies.request()];
    const unsentSeen = watch(unsent.reply);
    const openSeen = open.map((request) => watch(request.reply));

    replies.fail(unsent.id, new Error('not sent'));
    await settle();
    expect(unsentSeen()).toEqual({ error: 'not sent' });
    expect(openSeen.map((seen) => seen())).toEqual(['pending', 'pending']);

    replies.failAll(new Error('document gone'));
    // `failAll` emptied the map before rejecting, so these values find no request.
    for (const request of open) replies.settle({ kind: 'value', id: request.id, value: 1 });
    await settle();
    expect(openSeen.map((seen) => seen())).toEqual([
      { error: 'document gone' },
      { error: 'document gone' },
    ]);

    // The id counter is not reset by `failAll`: this request gets 4, which no late reply to 1, 2
    // or 3 can match.
    const later = replies.request();
    replies.settle({ kind: 'value', id: later.id, value: 'next' });
    await expect(later.reply).resolves.toBe('next');
  });
});
