// Holds the requests the app must decide on, and only those: documents (of every frame) and the
// preview's own dialog path. Sub-resources are never paused, so a page with many images costs no
// round trip per image. It uses the browser's DevTools Fetch domain directly, because Playwright's
// routing pauses every request of the page.
//
// The game frame runs in a renderer of its own (its site differs from the app page's), whose
// requests only that renderer's DevTools target sees. Every such target is attached here as it
// starts, and held until its interception is in place, so no request of it slips through.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** The web view a request belongs to: its game frame's name, and whether that frame made it. */
export interface RequestOrigin {
  readonly name: string;
  /** Made by (or navigating) the game frame itself, not a frame inside it. */
  readonly isMain: boolean;
}

export interface HeldRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly postData: Buffer | null;
  /** A document: a navigation of its frame. */
  readonly isDocument: boolean;
  /** Undefined for the app's own page and anything outside a game frame. */
  readonly origin: RequestOrigin | undefined;
  /**
   * Lets it go on; `headers` may rewrite the response's headers before the frame sees them. With
   * `onRedirect`, a redirect response is not followed: the request ends as aborted and the
   * redirect's absolute target is handed over.
   */
  proceed(
    headers?: (headers: Record<string, string>) => Record<string, string>,
    onRedirect?: (target: string) => void,
  ): Promise<void>;
  /** Ends it as aborted: a navigation keeps the frame's current document. */
  abort(): Promise<void>;
  fulfill(response: {
    status: number;
    headers: Record<string, string>;
    body: Buffer | string;
  }): Promise<void>;
}

interface PausedEvent {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: { bytes?: string }[];
  };
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: { name: string; value: string }[];
}

interface FrameTree {
  frame: { id: string; parentId?: string; name?: string };
  childFrames?: FrameTree[];
}

export type Send = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

/** One DevTools target: the app's page, or a renderer attached under it. */
interface Target {
  readonly send: Send;
  /** The frame the target renders (its root); undefined for the app's page. */
  readonly rootFrameId?: string;
  /** The web view of a target inside a game frame's own target. */
  readonly within?: Promise<RequestOrigin | undefined>;
}

/** A DevTools session reached through its parent's messages. */
class ChildSession {
  private nextId = 1;
  private readonly replies = new Map<
    number,
    (reply: { result?: unknown; error?: unknown }) => void
  >();

  constructor(
    readonly sessionId: string,
    private readonly parent: Send,
  ) {}

  send: Send = (method, params = {}) => {
    const id = this.nextId++;
    const reply = new Promise<unknown>((resolve, reject) =>
      this.replies.set(id, (answer) =>
        answer.error ? reject(answer.error) : resolve(answer.result),
      ),
    );
    void this.parent('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    }).catch(() => this.replies.get(id)?.({ error: 'detached' }));
    return reply;
  };

  /** A message from the target: a reply, or an event (returned). */
  receive(text: string): { method: string; params: unknown } | undefined {
    const message = JSON.parse(text) as {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: unknown;
    };
    if (message.id !== undefined) {
      this.replies.get(message.id)?.(message);
      this.replies.delete(message.id);
      return undefined;
    }
    return message.method ? { method: message.method, params: message.params } : undefined;
  }
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

const headerList = (headers: Record<string, string>) =>
  Object.entries(headers).flatMap(([name, value]) =>
    value.split('\n').map((line) => ({ name, value: line })),
  );

export class DocumentInterceptor {
  private readonly parents = new Map<string, string | undefined>();
  private readonly names = new Map<string, Promise<string>>();
  private readonly responseRewrites = new Map<
    string,
    (headers: Record<string, string>) => Record<string, string>
  >();
  private readonly redirectHandlers = new Map<string, (target: string) => void>();
  private mainFrameId = '';
  private readonly patterns: Record<string, unknown>[];
  /** The app's page ('') and the frame renderers attached under it, by session. */
  private readonly targets = new Map<string, Target>();
  /** Settings every target gets, by name (the network emulation). */
  private readonly targetSettings = new Map<string, (send: Send) => Promise<unknown>>();

  private constructor(
    private readonly session: CDPSession,
    paths: readonly string[],
    private readonly onRequest: (request: HeldRequest) => void,
  ) {
    this.patterns = [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ...paths.map((path) => ({ urlPattern: `*${path}*`, requestStage: 'Request' })),
    ];
  }

  /** `paths`: sub-resource paths (on any host) that are held as well. */
  static async install(
    context: BrowserContext,
    page: Page,
    paths: readonly string[],
    onRequest: (request: HeldRequest) => void,
  ): Promise<DocumentInterceptor> {
    const session = await context.newCDPSession(page);
    const interceptor = new DocumentInterceptor(session, paths, onRequest);
    const send: Send = (method, params) =>
      session.send(method as 'Fetch.enable', params as never) as Promise<unknown>;
    const top: Target = { send };
    session.on('Page.frameAttached', (event: { frameId: string; parentFrameId?: string }) =>
      interceptor.parents.set(event.frameId, event.parentFrameId),
    );
    session.on('Page.frameNavigated', (event: FrameTree) => interceptor.learn(event));
    session.on('Page.frameDetached', (event: { frameId: string; reason?: string }) => {
      // A frame moved to a renderer of its own stays in the app's page.
      if (event.reason === 'swap') return;
      interceptor.parents.delete(event.frameId);
      interceptor.names.delete(event.frameId);
    });
    interceptor.listen(top, (event, handler) => session.on(event as never, handler as never));
    await session.send('Page.enable');
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: FrameTree };
    interceptor.mainFrameId = frameTree.frame.id;
    interceptor.learnTree(frameTree);
    await interceptor.intercept(top);
    return interceptor;
  }

  async close(): Promise<void> {
    await this.session.detach().catch(() => {});
  }

  /**
   * Applies a setting to the app's page and every frame renderer now, and to each renderer that
   * starts later before it runs; a setting of the same name replaces the former one.
   */
  async applyToEveryTarget(name: string, apply: (send: Send) => Promise<unknown>): Promise<void> {
    this.targetSettings.set(name, apply);
    await Promise.all(
      [...this.targets.values()].map((target) => apply(target.send).catch(() => {})),
    );
  }

  private async intercept(target: Target, sessionId = ''): Promise<void> {
    this.targets.set(sessionId, target);
    for (const apply of this.targetSettings.values()) await apply(target.send).catch(() => {});
    await target.send('Fetch.enable', { patterns: this.patterns });
    await target.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  }

  /** Wires a target's events: its held requests and the targets attached under it. */
  private listen(
    target: Target,
    on: (event: string, handler: (params: never) => void) => void,
  ): void {
    const children = new Map<string, ChildSession>();
    on('Fetch.requestPaused', (event: PausedEvent) => void this.paused(target, event));
    on(
      'Target.attachedToTarget',
      (event: { sessionId: string; targetInfo: { targetId: string; type: string } }) =>
        void this.attached(target, children, event),
    );
    on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
      children.get(event.sessionId)?.receive(event.message);
    });
    on('Target.detachedFromTarget', (event: { sessionId: string }) => {
      children.delete(event.sessionId);
      this.targets.delete(event.sessionId);
    });
  }

  private async attached(
    parent: Target,
    children: Map<string, ChildSession>,
    event: { sessionId: string; targetInfo: { targetId: string; type: string } },
  ): Promise<void> {
    const child = new ChildSession(event.sessionId, parent.send);
    children.set(event.sessionId, child);
    if (event.targetInfo.type !== 'iframe') {
      await child.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      return;
    }
    // An iframe target's id is the id of the frame it renders.
    const rootFrameId = event.targetInfo.targetId;
    const target: Target = {
      send: child.send,
      rootFrameId,
      within:
        parent.rootFrameId === undefined
          ? undefined
          : (parent.within ?? this.originOfRoot(parent.rootFrameId)),
    };
    const handlers = new Map<string, (params: never) => void>();
    this.listen(target, (name, handler) => handlers.set(name, handler));
    const receive = child.receive.bind(child);
    child.receive = (text) => {
      const message = receive(text);
      if (message) handlers.get(message.method)?.(message.params as never);
      return message;
    };
    try {
      await this.intercept(target, event.sessionId);
    } finally {
      await child.send('Runtime.runIfWaitingForDebugger').catch(() => {});
    }
  }

  private learnTree(tree: FrameTree): void {
    this.learn(tree);
    for (const child of tree.childFrames ?? []) this.learnTree(child);
  }

  private learn({ frame }: FrameTree): void {
    this.parents.set(frame.id, frame.parentId);
    if (frame.parentId === this.mainFrameId && frame.name !== undefined) {
      this.names.set(frame.id, Promise.resolve(frame.name));
    }
  }

  /** The name attribute of a frame's element in the app's page. */
  private nameOf(frameId: string): Promise<string> {
    let name = this.names.get(frameId);
    if (!name) {
      name = (async () => {
        const { backendNodeId } = (await this.session.send('DOM.getFrameOwner', { frameId })) as {
          backendNodeId: number;
        };
        const { node } = (await this.session.send('DOM.describeNode', { backendNodeId })) as {
          node: { attributes?: string[] };
        };
        const attributes = node.attributes ?? [];
        const index = attributes.findIndex((value, at) => at % 2 === 0 && value === 'name');
        return index >= 0 ? (attributes[index + 1] ?? '') : '';
      })().catch(() => '');
      this.names.set(frameId, name);
    }
    return name;
  }

  /** The web view whose game frame is this frame of the app's page, if it is one. */
  private async originOfRoot(frameId: string): Promise<RequestOrigin | undefined> {
    if (this.parents.get(frameId) !== this.mainFrameId) return undefined;
    return { name: await this.nameOf(frameId), isMain: false };
  }

  private async originOf(target: Target, frameId: string): Promise<RequestOrigin | undefined> {
    if (target.within) {
      const outer = await target.within;
      return outer && { name: outer.name, isMain: false };
    }
    if (target.rootFrameId !== undefined) {
      const root = await this.originOfRoot(target.rootFrameId);
      return root && { name: root.name, isMain: frameId === target.rootFrameId };
    }
    // A frame in the app page's own renderer: walk up to the app page's child.
    let current = frameId;
    for (let depth = 0; depth < 100; depth += 1) {
      const parent = this.parents.get(current);
      if (parent === undefined) return undefined;
      if (parent === this.mainFrameId) {
        return { name: await this.nameOf(current), isMain: current === frameId };
      }
      current = parent;
    }
    return undefined;
  }

  private async paused(target: Target, event: PausedEvent): Promise<void> {
    const { requestId } = event;
    const send = (method: string, params: Record<string, unknown>) =>
      target.send(method, { requestId, ...params }).then(
        () => {},
        () => {},
      );

    if (event.responseStatusCode !== undefined) {
      const onRedirect = this.redirectHandlers.get(requestId);
      this.redirectHandlers.delete(requestId);
      const location = redirectStatuses.has(event.responseStatusCode)
        ? event.responseHeaders?.find(({ name }) => name.toLowerCase() === 'location')?.value
        : undefined;
      if (onRedirect && location !== undefined) {
        // Its cookies are stored already; the browser just does not follow it.
        this.responseRewrites.delete(requestId);
        await send('Fetch.failRequest', { errorReason: 'Aborted' });
        let target: string | undefined;
        try {
          target = new URL(location, event.request.url).href;
        } catch {
          target = undefined;
        }
        if (target !== undefined) onRedirect(target);
        return;
      }
      const rewrite = this.responseRewrites.get(requestId);
      this.responseRewrites.delete(requestId);
      // Held for its redirect only: the body streams to the frame as it comes.
      if (!rewrite) return send('Fetch.continueRequest', {});
      // The response of a request whose headers are rewritten. The browser checks framing rules
      // against the headers it received, so the response is handed over anew, body and all.
      const headers: Record<string, string> = {};
      for (const { name, value } of event.responseHeaders ?? []) {
        // The body is handed over whole; its former transfer framing no longer applies.
        if (name.toLowerCase() === 'transfer-encoding') continue;
        headers[name] = name in headers ? `${headers[name]}\n${value}` : value;
      }
      const responseHeaders = headerList(rewrite(headers));
      try {
        const { body, base64Encoded } = (await target.send('Fetch.getResponseBody', {
          requestId,
        })) as { body: string; base64Encoded: boolean };
        return await send('Fetch.fulfillRequest', {
          responseCode: event.responseStatusCode,
          responsePhrase: event.responseStatusText || undefined,
          responseHeaders,
          body: base64Encoded ? body : Buffer.from(body).toString('base64'),
        });
      } catch {
        // A redirect has no body to take.
        return send('Fetch.continueResponse', {
          responseCode: event.responseStatusCode,
          responsePhrase: event.responseStatusText || undefined,
          responseHeaders,
        });
      }
    }

    const { request } = event;
    const postData =
      request.postData !== undefined
        ? Buffer.from(request.postData)
        : request.postDataEntries
          ? Buffer.concat(
              request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')),
            )
          : null;
    const origin = await this.originOf(target, event.frameId);
    this.onRequest({
      url: request.url,
      method: request.method,
      headers: request.headers,
      postData,
      isDocument: event.resourceType === 'Document',
      origin,
      proceed: (headers, onRedirect) => {
        if (!headers && !onRedirect) return send('Fetch.continueRequest', {});
        if (headers) this.responseRewrites.set(requestId, headers);
        if (onRedirect) this.redirectHandlers.set(requestId, onRedirect);
        return send('Fetch.continueRequest', { interceptResponse: true });
      },
      abort: () => send('Fetch.failRequest', { errorReason: 'Aborted' }),
      fulfill: ({ status, headers, body }) =>
        send('Fetch.fulfillRequest', {
          responseCode: status,
          responseHeaders: headerList(headers),
          body: Buffer.from(body).toString('base64'),
        }),
    });
  }
}
