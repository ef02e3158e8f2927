import { deferred, settle } from '../../../../test/support/async';
import { OnceOnlyAnswers } from './once_only_answers';

function request<Answer>(ask: () => Answer | PromiseLike<Answer>) {
  const sent: string[] = [];
  return {
    sent,
    ask: jest.fn(ask),
    toReply: (answer: Answer) => `reply ${String(answer)}`,
    failureReply: 'failure reply',
    send: (reply: string) => sent.push(reply),
  };
}

describe('OnceOnlyAnswers', () => {
  test('a request raised again is asked once and replied to once, when the answer comes', async () => {
    const answers = new OnceOnlyAnswers();
    const answer = deferred<string>();
    const dialog = request(() => answer.promise);
    answers.answer('dialog:1', dialog);
    answers.answer('dialog:1', dialog);
    await settle();
    expect(dialog.sent).toEqual([]);

    answer.resolve('yes');
    await settle();
    answers.answer('dialog:1', dialog);
    await settle();
    expect(dialog.ask).toHaveBeenCalledTimes(1);
    expect(dialog.sent).toEqual(['reply yes']);
  });

  test('requests under other keys are asked on their own', async () => {
    const answers = new OnceOnlyAnswers();
    const first = request(() => 1);
    const second = request(() => 2);
    answers.answer('files:1', first);
    answers.answer('files:2', second);
    answers.answer('dialog:1', second);
    await settle();
    expect(first.sent).toEqual(['reply 1']);
    expect(second.sent).toEqual(['reply 2', 'reply 2']);
  });

  test.each<[string, () => unknown]>([
    ['rejects', () => Promise.reject(new Error('dialog failed'))],
    [
      'throws',
      () => {
        throw new Error('dialog failed');
      },
    ],
  ])('a handler that %s gets the failure reply, once', async (_, ask) => {
    const answers = new OnceOnlyAnswers();
    const failing = request(ask);
    expect(() => answers.answer('download:4', failing)).not.toThrow();
    answers.answer('download:4', failing);
    await settle();
    expect(failing.sent).toEqual(['failure reply']);
  });
});
