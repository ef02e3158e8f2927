/*
 * Drives PreviewBridge against a hand-operated socket and a binding that records its requests, to
 * pin down which of the two carries each call. The bridge settles its transport once: from a
 * socket already on the window, from an address in the page's fragment, or by asking the binding
 * on the first call. Calls made before that wait on the same promise, so the tests let pending
 * promises run with settle before they look at the socket. The remaining cases cover matching
 * replies to calls, incoming events, closing and batches.
 */
import { settle } from '../../../test/support/async';
import { PreviewBridge } from './bridge';
import type { PreviewEvent, SpeechCall } from './protocol';

const stopCall: SpeechCall = { id: 'e', method: 'stop', args: [] };

/**
 * Nothing happens on its own here: a test moves the socket along by calling open, receive or the
 * handlers the bridge has set.
 */
class FakeSocket {
  /**
   * The newest socket constructed, which is how a test reaches one that the bridge made itself. It
   * outlives a single test, so a check that depends on it being fresh resets it first.
   */
  static last: FakeSocket | undefined;
  readyState = 0;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((message: { data: unknown }) => void) | null = null;
  readonly sent: { id: number; op: string; args: unknown }[] = [];

  constructor(readonly address: string) {
    FakeSocket.last = this;
  }

  send(data: string): void {
    // Kept parsed, so a test can read the id the bridge gave a call and answer with it.
    this.sent.push(JSON.parse(data));
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/**
 * A null address makes the binding answer with something other than a string, and the bridge then
 * stays with the binding for good. Other operations resolve to their own name after "binding:",
 * which shows the way they went.
 */
function previewWindow(socketAddress: string | null) {
  const bindingCalls: { op: string; args: unknown }[] = [];
  const host = {
    __zolvarPreview: jest.fn(async (request: { op: string; args: unknown }): Promise<unknown> => {
      bindingCalls.push(request);
      return request.op === 'bridge.socketAddress' ? socketAddress : `binding:${request.op}`;
    }),
    WebSocket: FakeSocket,
  };
  return { host, bindingCalls };
}

test('without a socket the calls go through the binding', async () => {
  const { host, bindingCalls } = previewWindow(null);
  const bridge = new PreviewBridge(host);
  await expect(bridge.call('webView.create', { id: 'w' })).resolves.toBe('binding:webView.create');
  expect(bindingCalls.map((call) => call.op)).toEqual(['bridge.socketAddress', 'webView.create']);
});

test('once the socket opens, calls wait for it and go over it in order, and events come in', async () => {
  const { host, bindingCalls } = previewWindow('wss://app/socket?token=t');
  const bridge = new PreviewBridge(host);
  const events: PreviewEvent[] = [];
  bridge.listen('w', (event) => events.push(event));
  const first = bridge.call('webView.create', { id: 'w' });
  const second = bridge.call('webView.expectLoad', { id: 'w', url: 'https://x/' });
  // The address comes back from the binding asynchronously, so the socket is constructed only
  // after this wait.
  await settle();
  const socket = FakeSocket.last!;
  expect(socket.address).toBe('wss://app/socket?token=t');
  // Both calls are held by the transport promise until onopen resolves it.
  expect(socket.sent).toEqual([]);

  socket.open();
  await settle();
  expect(socket.sent.map((call) => call.op)).toEqual(['webView.create', 'webView.expectLoad']);
  // The replies come in reverse order: the second call is answered first and the first one then
  // fails, so each result must be found by id and not by position.
  socket.receive({ id: socket.sent[1]!.id, value: 2 });
  socket.receive({ id: socket.sent[0]!.id, error: 'No web view.' });
  await expect(second).resolves.toBe(2);
  await expect(first).rejects.toThrow('No web view.');

  socket.receive({ events: [{ target: 'w', kind: 'pageStarted', url: 'https://x/' }] });
  expect(events).toEqual([{ target: 'w', kind: 'pageStarted', url: 'https://x/' }]);
  // The binding was used for the address alone; both calls went over the socket.
  expect(bindingCalls.map((call) => call.op)).toEqual(['bridge.socketAddress']);
});

test('a socket that does not open leaves the calls to the binding', async () => {
  const { host } = previewWindow('wss://app/socket?token=t');
  const bridge = new PreviewBridge(host);
  const call = bridge.call('tts', stopCall);
  await settle();
  // readyState is still 0 here, so the error resolves the transport to the binding, and the
  // waiting call goes there without failing.
  FakeSocket.last!.onerror?.();
  await expect(call).resolves.toBe('binding:tts');
});

test('when the socket closes, waiting and later calls fail', async () => {
  const { host } = previewWindow('wss://app/socket?token=t');
  const bridge = new PreviewBridge(host);
  const first = bridge.call('tts', stopCall);
  await settle();
  const socket = FakeSocket.last!;
  socket.open();
  await settle();
  // The first call was sent but never answered, so closing rejects it from the pending calls. The
  // next call is turned away by the closed flag before anything is sent.
  socket.onclose?.();
  await expect(first).rejects.toThrow('The preview went away.');
  await expect(bridge.call('tts', stopCall)).rejects.toThrow('The preview went away.');
});

describe('a socket address in the page address', () => {
  const address = 'wss://onizleme.zolvar.example/__zolvar_preview__/bridge?token=t';
  // URLSearchParams percent-encodes the address, so its own "?" and "=" survive inside the
  // fragment's parameter.
  const at = (host: string, fragmentAddress: string) => ({
    hash: '#' + new URLSearchParams({ bridge: fragmentAddress }).toString(),
    host,
  });

  test('is opened as the app starts, and no call asks for it', async () => {
    const { host, bindingCalls } = previewWindow('wss://elsewhere/');
    // Cleared so that a socket left from an earlier test cannot pass for the one opened here.
    FakeSocket.last = undefined;
    const bridge = new PreviewBridge({ ...host, location: at('onizleme.zolvar.example', address) });
    // Read without any wait, because the constructor opens the socket synchronously when the
    // fragment names a usable address.
    const socket = FakeSocket.last as FakeSocket | undefined;
    expect(socket?.address).toBe(address);

    const call = bridge.call('webView.create', { id: 'w' });
    socket!.open();
    await settle();
    socket!.receive({ id: socket!.sent[0]!.id, value: null });

    await expect(call).resolves.toBeNull();
    expect(socket!.sent.map((sent) => sent.op)).toEqual(['webView.create']);
    expect(bindingCalls).toEqual([]);
  });

  // Each row stops at a different check: the host comparison, the ws or wss protocol, and the URL
  // constructor, which throws on "%%%".
  test.each([
    ['another host', at('haber.example', address)],
    ['no socket address', at('onizleme.zolvar.example', 'https://onizleme.zolvar.example/')],
    ['no address at all', { hash: '#bridge=%%%', host: 'onizleme.zolvar.example' }],
  ])('naming %s is not used: the binding is asked', async (_case, location) => {
    const { host, bindingCalls } = previewWindow(null);
    const bridge = new PreviewBridge({ ...host, location });
    await bridge.call('webView.create', { id: 'w' });
    expect(bindingCalls.map((call) => call.op)).toEqual(['bridge.socketAddress', 'webView.create']);
  });
});

test('calls sent together go as one batch and come back as their results', async () => {
  const { host } = previewWindow(null);
  // The address request gets null, which keeps the bridge on the binding; the batch gets one
  // result for each call.
  host.__zolvarPreview.mockImplementation(async ({ op }) =>
    op === 'bridge.batch' ? [null, 'done'] : null,
  );
  const bridge = new PreviewBridge(host);

  await expect(
    bridge.callAll([
      { op: 'webView.create', args: { id: 'w' } },
      { op: 'webView.expectLoad', args: { id: 'w', url: 'https://x/' } },
    ]),
  ).resolves.toEqual([null, 'done']);
  // Only the last request is compared, since the address request came before it.
  expect(host.__zolvarPreview).toHaveBeenLastCalledWith({
    op: 'bridge.batch',
    args: {
      calls: [
        { op: 'webView.create', args: { id: 'w' } },
        { op: 'webView.expectLoad', args: { id: 'w', url: 'https://x/' } },
      ],
    },
  });
});

test.each([
  ['open', 1],
  ['still opening', 0],
])("the socket the page's first script opened is taken over when %s", async (_case, state) => {
  const { host, bindingCalls } = previewWindow('wss://elsewhere/');
  const socket = new FakeSocket('wss://app/socket?token=t');
  // With 1 the bridge uses the socket at once; with 0 it sets onopen and waits, which is why only
  // that case calls open below.
  socket.readyState = state;
  FakeSocket.last = undefined;
  const bridge = new PreviewBridge({ ...host, __zolvarPreviewSocket: socket });

  const call = bridge.call('webView.create', { id: 'w' });
  if (state === 0) socket.open();
  await settle();
  socket.receive({ id: socket.sent[0]!.id, value: null });

  await expect(call).resolves.toBeNull();
  expect(bindingCalls).toEqual([]);
  // No second socket was constructed, although the binding had another address to offer.
  expect(FakeSocket.last).toBeUndefined();
});
