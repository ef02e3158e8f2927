import { deferred, settle } from '../test/support/async';
import { testTimers } from '../test/support/timers';
import { SpeechChannel } from './speech_channel';

const gamePage = 'https://zolvar.example/zolvarmanager/match';

function channelWith(currentUrl: () => Promise<string | undefined>) {
  const delivered: string[] = [];
  const channel = new SpeechChannel(
    currentUrl,
    async (message) => {
      delivered.push(message);
    },
    testTimers,
  );
  return { channel, delivered };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('message size', () => {
  test('a message of exactly 20000 code units is handed on unchanged', async () => {
    const { channel, delivered } = channelWith(async () => gamePage);
    const message = 'x'.repeat(20000);
    await channel.receive(message);
    expect(delivered).toEqual([message]);
  });

  test('one code unit more is dropped before the address is read, and generation stays', async () => {
    const currentUrl = jest.fn(async () => gamePage);
    const { channel, delivered } = channelWith(currentUrl);
    await channel.receive('x'.repeat(20001));
    expect(delivered).toEqual([]);
    expect(currentUrl).not.toHaveBeenCalled();
    expect(channel.generation).toBe(0);
  });

  test('length is counted in UTF-16 code units', async () => {
    const { channel, delivered } = channelWith(async () => gamePage);
    // 10000 astral characters are 20000 code units; one more BMP character exceeds the limit.
    await channel.receive('😀'.repeat(10000));
    await channel.receive('😀'.repeat(10000) + 'a');
    expect(delivered).toHaveLength(1);
  });
});

describe('page address', () => {
  test.each([
    ['a game page', gamePage, true],
    ['the game home', 'https://zolvar.example/zolvarmanager/', true],
    ['an outside page', 'https://example.com/zolvarmanager/', false],
    ['the game host outside the game path', 'https://zolvar.example/', false],
    ['a blocked address', 'http://zolvar.example/zolvarmanager/', false],
    ['a blank page', 'about:blank', false],
    ['no address at all', undefined, false],
  ])('%s (%s) is handed on: %p', async (_label, address, expected) => {
    const { channel, delivered } = channelWith(async () => address);
    await channel.receive('{"id":"a"}');
    expect(delivered).toEqual(expected ? ['{"id":"a"}'] : []);
  });

  test('a failing address read drops the message', async () => {
    const { channel, delivered } = channelWith(() => Promise.reject(new Error('gone')));
    await channel.receive('m');
    expect(delivered).toEqual([]);
  });

  test('an address read that throws synchronously drops the message', async () => {
    const { channel, delivered } = channelWith(() => {
      throw new Error('gone');
    });
    await expect(channel.receive('m')).resolves.toBeUndefined();
    expect(delivered).toEqual([]);
  });

  test('an address read slower than 3 seconds drops the message, even if it answers later', async () => {
    const read = deferred<string | undefined>();
    const { channel, delivered } = channelWith(() => read.promise);
    const receiving = channel.receive('m');
    jest.advanceTimersByTime(3000);
    await receiving;
    read.resolve(gamePage);
    await settle();
    expect(delivered).toEqual([]);
  });

  test('an address read answering just before 3 seconds passes', async () => {
    const read = deferred<string | undefined>();
    const { channel, delivered } = channelWith(() => read.promise);
    const receiving = channel.receive('m');
    jest.advanceTimersByTime(2999);
    read.resolve(gamePage);
    await receiving;
    expect(delivered).toEqual(['m']);
  });
});

describe('recency', () => {
  test('of two messages whose address reads overlap, only the later one is handed on', async () => {
    const reads = [deferred<string | undefined>(), deferred<string | undefined>()];
    let call = 0;
    const { channel, delivered } = channelWith(() => reads[call++]!.promise);
    const first = channel.receive('first');
    const second = channel.receive('second');
    // The older read answers last: the order of answers must not matter.
    reads[1]!.resolve(gamePage);
    await second;
    reads[0]!.resolve(gamePage);
    await first;
    expect(delivered).toEqual(['second']);
    expect(channel.generation).toBe(2);
  });

  test('a page start during the address read drops the message', async () => {
    const read = deferred<string | undefined>();
    const { channel, delivered } = channelWith(() => read.promise);
    const receiving = channel.receive('m');
    channel.navigating();
    read.resolve(gamePage);
    await receiving;
    expect(delivered).toEqual([]);
  });

  test('a message that already reached onMessage is not recalled by a later one', async () => {
    const handling = deferred<void>();
    const delivered: string[] = [];
    const channel = new SpeechChannel(
      async () => gamePage,
      (message) => {
        delivered.push(message);
        return message === 'first' ? handling.promise : Promise.resolve();
      },
      testTimers,
    );
    const first = channel.receive('first');
    await settle();
    expect(delivered).toEqual(['first']);
    await channel.receive('second');
    let firstDone = false;
    void first.then(() => (firstDone = true));
    await settle();
    expect(firstDone).toBe(false);
    handling.resolve();
    await first;
    expect(delivered).toEqual(['first', 'second']);
  });

  test('a dropped oversized message does not make a waiting message stale', async () => {
    const read = deferred<string | undefined>();
    const { channel, delivered } = channelWith(() => read.promise);
    const receiving = channel.receive('m');
    await channel.receive('x'.repeat(20001));
    read.resolve(gamePage);
    await receiving;
    expect(delivered).toEqual(['m']);
  });
});

describe('disposal', () => {
  test('after dispose every message is ignored without reading the address', async () => {
    const currentUrl = jest.fn(async () => gamePage);
    const { channel, delivered } = channelWith(currentUrl);
    channel.dispose();
    await channel.receive('m');
    expect(delivered).toEqual([]);
    expect(currentUrl).not.toHaveBeenCalled();
    expect(channel.disposed).toBe(true);
  });

  test('a message whose address read was under way is dropped', async () => {
    const read = deferred<string | undefined>();
    const { channel, delivered } = channelWith(() => read.promise);
    const receiving = channel.receive('m');
    channel.dispose();
    read.resolve(gamePage);
    await receiving;
    expect(delivered).toEqual([]);
  });

  test('dispose and navigating each raise generation by one', () => {
    const { channel } = channelWith(async () => gamePage);
    channel.navigating();
    channel.dispose();
    expect(channel.generation).toBe(2);
  });
});

test('a failure of onMessage ends receive with that failure', async () => {
  const failure = new Error('handler broke');
  const channel = new SpeechChannel(
    async () => gamePage,
    () => Promise.reject(failure),
    testTimers,
  );
  await expect(channel.receive('m')).rejects.toBe(failure);
});
