// The asynchronous bridge from the app's page to the preview's Node process. The preview puts the
// address of a socket into the page's own address (its fragment, which no request carries and
// no other frame can read), and the bridge opens it as soon as the app starts; from then on calls
// go out and events come in over that socket, in order. A page without one asks for it through
// the binding the preview puts into the page on the first call. Without a socket, calls go
// through the binding and events come through a function the page offers. Events that need an
// answer carry a reply id, answered with `answer`.
import {
  type Answer,
  appBinding,
  eventReceiver,
  type OperationArgs,
  type OperationResult,
  type PreviewEvent,
  type PreviewOperation,
  type PreviewRequest,
  type QuestionEvent,
  type QuestionKind,
  type SocketAnswer,
  type SocketCall,
  type SocketEvents,
  earlySocket,
  socketAddressParameter,
} from './protocol';

type PreviewBinding = (request: PreviewRequest) => Promise<unknown>;

interface PreviewSocket {
  readonly readyState: number;
  onopen: (() => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
  onmessage: ((message: { data: unknown }) => void) | null;
  send(data: string): void;
}

interface PreviewWindow {
  [appBinding]?: PreviewBinding;
  [earlySocket]?: PreviewSocket;
  [eventReceiver]?: (event: PreviewEvent) => void;
  WebSocket?: new (address: string) => PreviewSocket;
  location?: { readonly hash: string; readonly host: string };
}

/** The socket address in the page's own address, if it names one on the page's own host. */
export function socketAddressInPage(location: PreviewWindow['location']): string | undefined {
  if (!location) return undefined;
  const address = new URLSearchParams(location.hash.replace(/^#/, '')).get(socketAddressParameter);
  if (address === null) return undefined;
  try {
    const url = new URL(address);
    if ((url.protocol === 'wss:' || url.protocol === 'ws:') && url.host === location.host) {
      return url.href;
    }
  } catch {
    // not an address
  }
  return undefined;
}

type Send = (request: PreviewRequest) => Promise<unknown>;

const socketConnecting = 0;
const socketOpen = 1;

export class PreviewBridge {
  private readonly listeners = new Map<string, (event: PreviewEvent) => void>();
  private transport: Promise<Send> | undefined;

  constructor(private readonly host: PreviewWindow) {
    host[eventReceiver] = (event) => this.deliver(event);
    const opened = host[earlySocket];
    const address = socketAddressInPage(host.location);
    // The socket opens while the app starts, before anybody calls.
    if (opened) this.transport = this.adopt(opened);
    else if (address !== undefined) this.transport = this.openSocket(address);
  }

  call<Op extends PreviewOperation>(op: Op, args: OperationArgs<Op>): Promise<OperationResult<Op>> {
    if (typeof this.host[appBinding] !== 'function') {
      return Promise.reject(new Error('No preview bridge: start the app with `npm run preview`.'));
    }
    this.transport ??= this.connect();
    return this.transport.then((send) => send({ op, args } as PreviewRequest)) as Promise<
      OperationResult<Op>
    >;
  }

  /**
   * Several calls in one message, served one after the other in this order; the results in the
   * same order. Fails with the first call that fails (the later ones are not run).
   */
  async callAll(requests: readonly PreviewRequest[]): Promise<unknown[]> {
    return this.call('bridge.batch', { calls: requests });
  }

  /** Answers an event the Node side waits on. */
  answer<K extends QuestionKind>(event: QuestionEvent<K>, value: Answer<K>): void {
    // An answer that can no longer be delivered (the preview went away) has nobody to tell.
    this.call('reply', { replyId: event.replyId, value }).catch(() => {});
  }

  /** Returns the call that stops this listener. */
  listen(target: string, listener: (event: PreviewEvent) => void): () => void {
    this.listeners.set(target, listener);
    return () => {
      if (this.listeners.get(target) === listener) this.listeners.delete(target);
    };
  }

  private deliver(event: PreviewEvent): void {
    this.listeners.get(event.target)?.(event);
  }

  /** The binding, or the preview's socket when it names one and it opens. */
  private async connect(): Promise<Send> {
    const binding = this.binding;
    if (typeof this.host.WebSocket !== 'function') return binding;
    let address: unknown;
    try {
      address = await binding({ op: 'bridge.socketAddress', args: {} });
    } catch {
      return binding;
    }
    if (typeof address !== 'string') return binding;
    return this.openSocket(address);
  }

  /** Calls through the binding, looked up at each call. */
  private readonly binding: Send = (request) => {
    const binding = this.host[appBinding];
    if (typeof binding !== 'function') {
      return Promise.reject(new Error('No preview bridge: start the app with `npm run preview`.'));
    }
    return binding(request);
  };

  /** The socket once it opens; the binding when it cannot. */
  private openSocket(address: string): Promise<Send> {
    const Socket = this.host.WebSocket;
    if (typeof Socket !== 'function') return Promise.resolve(this.binding);
    try {
      return this.adopt(new Socket(address));
    } catch {
      return Promise.resolve(this.binding);
    }
  }

  /** A socket that may be opening, open or closed already. */
  private adopt(socket: PreviewSocket): Promise<Send> {
    if (socket.readyState === socketOpen) return Promise.resolve(this.overSocket(socket));
    if (socket.readyState !== socketConnecting) return Promise.resolve(this.binding);
    return new Promise<Send>((resolve) => {
      socket.onopen = () => resolve(this.overSocket(socket));
      socket.onerror = () => {
        if (socket.readyState !== socketOpen) resolve(this.binding);
      };
    });
  }

  private overSocket(socket: PreviewSocket): Send {
    const pending = new Map<
      number,
      { resolve(value: unknown): void; reject(error: Error): void }
    >();
    let nextId = 1;
    let closed = false;
    const receive = ({ data }: { data: unknown }) => {
      let message: SocketAnswer | SocketEvents;
      try {
        message = JSON.parse(String(data)) as SocketAnswer | SocketEvents;
      } catch {
        return;
      }
      if ('events' in message) {
        for (const event of message.events) this.deliver(event);
        return;
      }
      const call = pending.get(message.id);
      pending.delete(message.id);
      if ('error' in message) call?.reject(new Error(message.error));
      else call?.resolve(message.value);
    };
    socket.onmessage = receive;
    socket.onclose = () => {
      closed = true;
      for (const call of pending.values()) call.reject(new Error('The preview went away.'));
      pending.clear();
    };
    return (request) => {
      if (closed) return Promise.reject(new Error('The preview went away.'));
      const call: SocketCall = { ...request, id: nextId++ };
      return new Promise((resolve, reject) => {
        pending.set(call.id, { resolve, reject });
        socket.send(JSON.stringify(call));
      });
    };
  }
}

let shared: PreviewBridge | undefined;

export function previewBridge(): PreviewBridge {
  shared ??= new PreviewBridge(window as unknown as PreviewWindow);
  return shared;
}

let counter = 0;

/** A name unique to this app page, for one adapter instance. */
export function uniqueTarget(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}`;
}
