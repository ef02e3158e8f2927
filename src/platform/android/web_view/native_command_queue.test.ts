import { settle } from '../../../../test/support/async';
import { NativeCommandQueue } from './native_command_queue';

interface Handle {
  readonly log: string[];
}

function queueWithLog() {
  const queue = new NativeCommandQueue<Handle>();
  const handle: Handle = { log: [] };
  const outcomes: string[] = [];
  const issue = (name: string, command: (handle: Handle) => void = (h) => h.log.push(name)) =>
    queue.issue(command).then(
      () => outcomes.push(`${name} done`),
      (error: Error) => outcomes.push(`${name} failed: ${error.message}`),
    );
  return { queue, handle, outcomes, issue };
}

describe('NativeCommandQueue', () => {
  test('commands issued before the view is there wait for it and then run in order', async () => {
    const { queue, handle, outcomes, issue } = queueWithLog();
    void issue('load');
    void issue('script');
    await settle();
    expect(outcomes).toEqual([]);

    queue.attach(handle);
    expect(handle.log).toEqual(['load', 'script']);
    await settle();
    expect(outcomes).toEqual(['load done', 'script done']);
  });

  test('once the view is there a command runs at once; after it is gone, commands wait again', async () => {
    const { queue, handle, issue } = queueWithLog();
    queue.attach(handle);
    void issue('first');
    expect(handle.log).toEqual(['first']);
    expect(queue.handle).toBe(handle);

    queue.attach(null);
    expect(queue.handle).toBeUndefined();
    void issue('second');
    expect(handle.log).toEqual(['first']);
    const next: Handle = { log: [] };
    queue.attach(next);
    expect(next.log).toEqual(['second']);
  });

  test('a command that throws fails alone; the ones after it still run', async () => {
    const { queue, handle, outcomes, issue } = queueWithLog();
    void issue('broken', () => {
      throw new Error('no such command');
    });
    void issue('after');
    queue.attach(handle);
    await settle();
    expect(outcomes).toEqual(['broken failed: no such command', 'after done']);
    expect(handle.log).toEqual(['after']);
  });

  test('once stopped, waiting and later commands fail with the reason and never reach a view', async () => {
    const { queue, handle, outcomes, issue } = queueWithLog();
    void issue('waiting');
    queue.stop(() => new Error('renderer gone'));
    expect(queue.stopped).toBe(true);
    void issue('later');
    queue.attach(handle);
    void issue('attached');
    await settle();
    expect(handle.log).toEqual([]);
    expect(outcomes).toEqual([
      'waiting failed: renderer gone',
      'later failed: renderer gone',
      'attached failed: renderer gone',
    ]);
  });

  test('a stop while the waiting commands run fails the rest of them', async () => {
    const { queue, handle, outcomes, issue } = queueWithLog();
    void issue('stops', () => queue.stop(() => new Error('renderer gone')));
    void issue('next');
    queue.attach(handle);
    await settle();
    expect(handle.log).toEqual([]);
    expect(outcomes).toEqual(['stops done', 'next failed: renderer gone']);
  });
});
