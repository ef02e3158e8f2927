// The wire between the preview's Node process and the app's page: the binding through which the
// app calls, the events that go back to it, and the app's answers to the events that wait for one.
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
} from '../../src/platform/preview/protocol';

type Pending = (value: unknown) => void;

/** A notice's payload; those with none may leave it out. */
type NoticeArgs<K extends NoticeKind> =
  PreviewNotices[K] extends Record<string, never> ? [] : [PreviewNotices[K]];

export class BridgeTransport {
  private readonly pending = new Map<number, Pending>();
  private nextReplyId = 1;
  private outbox: PreviewEvent[] = [];
  private closed = false;
  private operations: OperationHandlers | undefined;

  constructor(private readonly page: Page) {}

  /** Serves the app page's calls; any other frame's calls fail. */
  async install(operations: Omit<OperationHandlers, 'reply'>): Promise<void> {
    const { page } = this;
    this.operations = {
      ...operations,
      reply: ({ replyId, value }) => this.replied(replyId, value),
    };
    await page.exposeBinding(appBinding, ({ frame }, request: PreviewRequest) => {
      if (frame !== page.mainFrame()) throw new Error('Only the app may use the preview bridge.');
      return this.serve(request.op, request.args);
    });
  }

  private serve<Op extends PreviewOperation>(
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
  }
}
