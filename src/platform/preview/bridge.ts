// The asynchronous bridge from the app's page to the preview's Node process. Calls go out through
// a binding the preview puts into the page; events come back through a function the page offers.
// Events that need an answer carry a reply id, answered with `answer`.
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
} from './protocol';

type PreviewBinding = (request: PreviewRequest) => Promise<unknown>;

interface PreviewWindow {
  [appBinding]?: PreviewBinding;
  [eventReceiver]?: (event: PreviewEvent) => void;
}

export class PreviewBridge {
  private readonly listeners = new Map<string, (event: PreviewEvent) => void>();

  constructor(private readonly host: PreviewWindow) {
    host[eventReceiver] = (event) => this.listeners.get(event.target)?.(event);
  }

  call<Op extends PreviewOperation>(op: Op, args: OperationArgs<Op>): Promise<OperationResult<Op>> {
    const binding = this.host[appBinding];
    if (typeof binding !== 'function') {
      return Promise.reject(new Error('No preview bridge: start the app with `npm run preview`.'));
    }
    return binding({ op, args } as PreviewRequest) as Promise<OperationResult<Op>>;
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
