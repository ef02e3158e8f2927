import type { ScriptValue } from '../../../game_browser/ports';
import type { PageEnvelope } from './page_envelope';

export type ReplyEnvelope = Exclude<PageEnvelope, { kind: 'message' }>;

interface OpenRequest {
  resolve(value: ScriptValue): void;
  reject(error: Error): void;
}

/** Scripts run for their value, each waiting for the page's reply under its own id. */
export class ScriptReplies {
  private lastId = 0;
  private readonly open = new Map<number, OpenRequest>();

  /** A new request: the id its script carries, and the reply to come. */
  request(): { id: number; reply: Promise<ScriptValue> } {
    this.lastId += 1;
    const id = this.lastId;
    const reply = new Promise<ScriptValue>((resolve, reject) => {
      this.open.set(id, { resolve, reject });
    });
    return { id, reply };
  }

  /** The request ends with `error`, as when its script could not be sent. */
  fail(id: number, error: Error): void {
    const request = this.take(id);
    request?.reject(error);
  }

  /** Settles the request the envelope answers; a reply to no open request is ignored. */
  settle(envelope: ReplyEnvelope): void {
    const request = this.take(envelope.id);
    if (!request) return;
    if (envelope.kind === 'value') request.resolve(envelope.value);
    else if (envelope.kind === 'error')
      request.reject(new Error(`The script failed: ${envelope.error}`));
    else request.reject(new Error('The script did not run: it is not a valid expression.'));
  }

  /** Every open request ends with `error`; replies that come for them later are ignored. */
  failAll(error: Error): void {
    const open = [...this.open.values()];
    this.open.clear();
    for (const request of open) request.reject(error);
  }

  private take(id: number): OpenRequest | undefined {
    const request = this.open.get(id);
    this.open.delete(id);
    return request;
  }
}
