// The asynchronous bridge from the app's page to the preview's Node process. Calls go out through
// a binding the preview puts into the page; events come back through a function the page offers.
// Events that need an answer carry a reply id, answered with `reply`.

export interface PreviewEvent {
  /** Which adapter the event is for (a web view or a speech engine id). */
  readonly target: string;
  readonly kind: string;
  readonly replyId?: number;
  readonly [detail: string]: unknown;
}

type PreviewBinding = (request: { op: string; args: unknown }) => Promise<unknown>;

interface PreviewWindow {
  __zolvarPreview?: PreviewBinding;
  __zolvarPreviewEvent?: (event: PreviewEvent) => void;
}

export class PreviewBridge {
  private readonly listeners = new Map<string, (event: PreviewEvent) => void>();

  constructor(private readonly host: PreviewWindow) {
    host.__zolvarPreviewEvent = (event) => this.listeners.get(event.target)?.(event);
  }

  call<T = unknown>(op: string, args: unknown = {}): Promise<T> {
    const binding = this.host.__zolvarPreview;
    if (typeof binding !== 'function') {
      return Promise.reject(new Error('No preview bridge: start the app with `npm run preview`.'));
    }
    return binding({ op, args }) as Promise<T>;
  }

  reply(replyId: number | undefined, value: unknown): void {
    if (replyId === undefined) return;
    // An answer that can no longer be delivered (the preview went away) has nobody to tell.
    this.call('reply', { replyId, value }).catch(() => {});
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
