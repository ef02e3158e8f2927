// The direct channel takes a port only from the game frame's own window at the game's origin, and
// uses it only for the document whose start the preview reported.
import { FrameChannel } from './frame_channel';
import { directChannelMark } from './protocol';

const gameOrigin = 'https://zolvar.example';
const home = `${gameOrigin}/zolvarmanager/`;
/**
 * Messages between ports arrive in a later task, not at once. The pause also gives an unwanted
 * message time to show up before a test asserts that nothing came.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * The channel compares the event's source with contentWindow by identity, so a plain object will
 * do for the game's window. Its message listener is captured in the constructor, and handOver
 * calls it directly.
 */
function setUp() {
  const gameWindow = {};
  const frame = { contentWindow: gameWindow } as unknown as HTMLIFrameElement;
  let listener: ((event: MessageEvent) => void) | undefined;
  const received: [string, string][] = [];
  const channel = new FrameChannel(
    frame,
    gameOrigin,
    (name, message) => received.push([name, message]),
    { addEventListener: (_type, handler) => (listener = handler) },
  );
  /** A page hands over a port; returns the page's own end of it. */
  const handOver = (
    data: Record<string, unknown>,
    from: { source?: unknown; origin?: string } = {},
  ): MessagePort => {
    // port2 goes to the channel inside the event, while port1 stays with the test as the page's
    // end.
    const { port1, port2 } = new MessageChannel();
    listener!({
      source: 'source' in from ? from.source : gameWindow,
      origin: from.origin ?? gameOrigin,
      data,
      ports: [port2],
    } as unknown as MessageEvent);
    return port1;
  };
  return { channel, received, handOver };
}

const speechPort = (url: string) => ({ [directChannelMark]: 'channel', name: 'ZolvarSpeech', url });
const runnerPort = (url: string) => ({ [directChannelMark]: 'runner', url });

describe('script channel ports', () => {
  test('messages count once the preview reports their document started, and not before', async () => {
    const { channel, received, handOver } = setUp();
    const page = handOver(speechPort(home));
    const acknowledged: unknown[] = [];
    page.onmessage = ({ data }) => acknowledged.push(data);
    page.postMessage('erken');
    await settle();
    // The port was taken but its document is not confirmed, so the message sits in the queue.
    expect(received).toEqual([]);

    // The address matches, so the port is confirmed: "ok" is posted to the page and the queue is
    // emptied, which puts "erken" ahead of "sonra".
    channel.pageStarted(home);
    page.postMessage('sonra');
    await settle();
    expect(received).toEqual([
      ['ZolvarSpeech', 'erken'],
      ['ZolvarSpeech', 'sonra'],
    ]);
    // The page's channel is told to post straight here from now on.
    expect(acknowledged).toEqual(['ok']);
    page.close();
  });

  test.each([
    ['another window', { source: {} }],
    ['another origin', { origin: 'https://ikinci.example' }],
  ])('a port from %s is never taken', async (_label, from) => {
    const { channel, received, handOver } = setUp();
    // The start is reported first, so a port that was accepted would deliver at once; only the
    // source or origin check can keep the message out.
    channel.pageStarted(home);
    const page = handOver(speechPort(home), from);
    page.postMessage('sahte');
    await settle();
    expect(received).toEqual([]);
    page.close();
  });

  test("a port of another address than the started document's is dropped at the start", async () => {
    const { channel, received, handOver } = setUp();
    const page = handOver(speechPort(`${home}kadro/`));
    // The waiting port names the kadro address, not the one that started, so it is closed and
    // removed.
    channel.pageStarted(home);
    page.postMessage('eski');
    await settle();
    expect(received).toEqual([]);
    page.close();
  });

  test("a page start ends the former document's port", async () => {
    const { channel, received, handOver } = setUp();
    channel.pageStarted(home);
    const page = handOver(speechPort(home));
    // The same address starts again, as on a reload. The port was confirmed for the earlier
    // document, and that alone ends it even though the address still matches.
    channel.pageStarted(home);
    page.postMessage('eski belge');
    await settle();
    expect(received).toEqual([]);
    page.close();
  });
});

describe('the script runner port', () => {
  /** The page's end: answers each run with `answer`. */
  function runner(page: MessagePort, answer: (script: string) => Record<string, unknown>) {
    // The id is sent back unchanged, because the channel finds the waiting run by it.
    page.onmessage = ({ data }) => page.postMessage({ id: data.id, ...answer(data.script) });
  }

  test('runs over the port only for the started document, with its value or error', async () => {
    const { channel, handOver } = setUp();
    const page = handOver(runnerPort(home));
    runner(page, (script) => (script === 'hata' ? { error: 'Bozuk' } : { value: script.length }));
    // Before the start is reported, run resolves to undefined without posting the script.
    await expect(channel.run('x')).resolves.toBeUndefined();
    channel.pageStarted(home);
    // The script "dört" has four characters, so the page answers with 4.
    await expect(channel.run('dört')).resolves.toEqual({ value: 4 });
    await expect(channel.run('hata')).resolves.toEqual({ error: 'Bozuk' });
    page.close();
  });

  test("a page that turns scripts from a text away makes the app use the preview's way", async () => {
    const { channel, handOver } = setUp();
    channel.pageStarted(home);
    const page = handOver(runnerPort(home));
    runner(page, () => ({ refused: true }));
    // The refusal ends this run with undefined and drops the port, so the second run finds no
    // runner and never reaches the page.
    await expect(channel.run('x')).resolves.toBeUndefined();
    await expect(channel.run('y')).resolves.toBeUndefined();
    page.close();
  });

  test('a run still waiting when the next document starts ends without a value', async () => {
    const { channel, handOver } = setUp();
    channel.pageStarted(home);
    const page = handOver(runnerPort(home));
    // No handler is set on the page's end, so this run stays pending until the page start drops
    // the runner.
    const pending = channel.run('asla yanıtlanmaz');
    channel.pageStarted(`${home}kadro/`);
    // A script already posted ends with a null value, unlike the plain undefined of the next run,
    // which was never posted. A caller can tell the two apart.
    await expect(pending).resolves.toEqual({ value: null });
    await expect(channel.run('x')).resolves.toBeUndefined();
    page.close();
  });
});
