// The wire between the preview's Node process and the app's page: the binding through which the
// app calls, the events that go back to it, and the app's answers to the events that wait for one.
import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';

import type { Page } from 'playwright-core';

import {
  type Answer,
  appBinding,
  eventReceiver,
  type NoticeKind,
  type OperationArgs,
  type OperationHandlers,
  type OperationResult,
  type PreviewEvent,
  type PreviewNotices,
  type PreviewOperation,
  type PreviewRequest,
  type QuestionKind,
  type QuestionPayload,
  earlySocket,
  socketAddressParameter,
} from '../../src/platform/preview/protocol';
import { AppSocket } from '../app_socket';
import type { BridgeRecord } from './record';

/** The server of the app's page, and its origin: the app's socket is offered there. */
export interface AppSocketSite {
  readonly server: HttpServer | HttpsServer;
  readonly origin: string;
}

type Pending = (value: unknown) => void;

/**
 * The app page's first script: it opens the socket named in the page's fragment (on the page's
 * own host only) while the app's bundle is still loading; the app's bridge takes it over.
 */
export function earlySocketScript(): string {
  return `(() => {
  try {
    const address = new URLSearchParams(location.hash.slice(1)).get(${JSON.stringify(socketAddressParameter)});
    if (!address) return;
    const url = new URL(address);
    if (url.host !== location.host || (url.protocol !== 'wss:' && url.protocol !== 'ws:')) return;
    window[${JSON.stringify(earlySocket)}] = new WebSocket(url.href);
  } catch {
    // The app's bridge finds its way without it.
  }
})();`;
}

/** A notice's payload; those with none may leave it out. */
type NoticeArgs<K extends NoticeKind> =
  PreviewNotices[K] extends Record<string, never> ? [] : [PreviewNotices[K]];

export class BridgeTransport {
  private readonly pending = new Map<number, Pending>();
  private nextReplyId = 1;
  private outbox: PreviewEvent[] = [];
  private closed = false;
  private operations: OperationHandlers | undefined;
  private socket: AppSocket | undefined;

  constructor(
    private readonly page: Page,
    private readonly socketSite?: AppSocketSite,
    private readonly record?: BridgeRecord,
  ) {}

  /** Whether the app's page talks over its socket. */
  get socketOpen(): boolean {
    return this.socket?.open === true;
  }

  /**
   * Serves the app page's calls, over its socket when there is one, else through the binding;
   * any other frame's calls fail.
   */
  async install(
    operations: Omit<OperationHandlers, 'reply' | 'bridge.socketAddress' | 'bridge.batch'>,
  ): Promise<void> {
    const { page, socketSite } = this;
    if (socketSite) {
      this.socket = new AppSocket(socketSite.server, socketSite.origin, (request) =>
        this.serve(request.op, request.args),
      );
    }
    this.operations = {
      ...operations,
      reply: ({ replyId, value }) => this.replied(replyId, value),
      'bridge.socketAddress': () => this.socket?.address() ?? null,
      'bridge.batch': async ({ calls }) => {
        const results: unknown[] = [];
        for (const call of calls) {
          if (call.op === 'bridge.batch') throw new Error('A batch holds no batch.');
          results.push(await this.run(call.op, call.args));
        }
        return results;
      },
    };
    await page.exposeBinding(appBinding, ({ frame }, request: PreviewRequest) => {
      if (frame !== page.mainFrame()) throw new Error('Only the app may use the preview bridge.');
      return this.serve(request.op, request.args);
    });
  }

  /**
   * The app page's address with its socket's address in the fragment, so that the page opens
   * the socket at once instead of asking for it. The fragment is never sent, and no other frame
   * can read the page's address.
   */
  appPageAddress(pageUrl: string): string {
    const address = this.socket?.address();
    if (address === undefined) return pageUrl;
    const url = new URL(pageUrl);
    url.hash = new URLSearchParams({ [socketAddressParameter]: address }).toString();
    return url.href;
  }

  private serve<Op extends PreviewOperation>(
    op: Op,
    args: OperationArgs<Op>,
  ): Promise<OperationResult<Op>> {
    this.record?.appCalls.push(
      op === 'bridge.batch'
        ? (args as OperationArgs<'bridge.batch'>).calls.map((call) => call.op)
        : op,
    );
    return this.run(op, args);
  }

  private run<Op extends PreviewOperation>(
    op: Op,
    args: OperationArgs<Op>,
  ): Promise<OperationResult<Op>> {
    const { operations } = this;
    if (!operations || !Object.hasOwn(operations, op)) {
      return Promise.reject(new Error(`Unknown preview operation ${op}.`));
    }
    const handle: (args: OperationArgs<Op>) => unknown = operations[op];
    return Promise.resolve(handle(args)) as Promise<OperationResult<Op>>;
  }

  private replied(replyId: number, value: unknown): null {
    const answer = this.pending.get(replyId);
    this.pending.delete(replyId);
    answer?.(value);
    return null;
  }

  /**
   * Events go out without waiting for earlier ones to be delivered: those of one turn travel
   * together, and the browser runs its calls in the order they were sent.
   */
  notify<K extends NoticeKind>(target: string, kind: K, ...[detail]: NoticeArgs<K>): void {
    this.send({ target, kind, ...detail } as PreviewEvent);
  }

  /** An event the app answers; undefined when the app went away first. */
  ask<K extends QuestionKind>(
    target: string,
    kind: K,
    detail: QuestionPayload<K>,
  ): Promise<Answer<K> | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    const replyId = this.nextReplyId++;
    return new Promise((resolve) => {
      this.pending.set(replyId, resolve as Pending);
      this.send({ target, kind, ...detail, replyId } as PreviewEvent);
    });
  }

  private send(event: PreviewEvent): void {
    this.outbox.push(event);
    if (this.outbox.length > 1) return;
    queueMicrotask(() => {
      const batch = this.outbox;
      this.outbox = [];
      if (this.socket?.send(batch)) return;
      this.page
        .evaluate(
          ({ events, receiverName }) => {
            const receiver = (window as unknown as Record<string, (e: unknown) => void>)[
              receiverName
            ];
            for (const event of events) receiver?.(event);
          },
          { events: batch, receiverName: eventReceiver },
        )
        .catch(() => {});
    });
  }

  /** The app page was loaded again: the questions it left open are answered with nothing. */
  reset(): void {
    for (const answer of this.pending.values()) answer(undefined);
    this.pending.clear();
  }

  /** No question goes out any more: each is answered with nothing at once. */
  close(): void {
    this.closed = true;
    this.socket?.close();
  }
}
