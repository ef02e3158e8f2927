// What the browser itself says about the game frames, from its DevTools protocol: which frame
// made a navigation or dialog request, when a frame's document starts (and at which address),
// when it has loaded, when it changes its address within the document, and what the document's
// own response was. No page can touch any of it. It also runs the web view operations that must
// not run inside the page: stop, back and whether there is a way back.
//
// The game frame runs in a renderer of its own (its site differs from the app page's) or in the
// app page's renderer; a renderer's events reach only that renderer's DevTools target. Every such
// target is attached here as it starts, and held until its events are on, so nothing slips by.
// No request is paused: the Fetch domain is not used.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** The web view a frame belongs to: its game frame's name, and whether it is that frame. */
export interface FrameOrigin {
  readonly name: string;
  /** The browser's id of the frame itself. */
  readonly frameId: string;
  /** The game frame itself, not a frame inside it. */
  readonly isMain: boolean;
}

/** What the browser reports about the game frames. */
export interface FrameWatchEvents {
  /** A new document of a game frame (not a same-document change). */
  documentStarted(name: string, url: string): void;
  /** The load event of a game frame's current document. */
  documentLoaded(name: string, url: string): void;
  /** A same-document address change of a game frame (`history.pushState`, a fragment). */
  addressChanged(name: string, url: string): void;
  /** A game frame's document came with an HTTP error status, before its start. */
  documentHttpError(name: string, error: { url: string; statusCode: number }): void;
}

export type Send = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

interface FrameInfo {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  loaderId: string;
}

interface FrameTree {
  frame: FrameInfo;
  childFrames?: FrameTree[];
}

/** One DevTools target: the app's page, or a renderer attached under it. */
interface Target {
  readonly send: Send;
  /** The frame the target renders (its root); undefined for the app's page. */
  readonly rootFrameId?: string;
}

/** A request the browser reported, waiting for the preview's server to ask about it. */
interface Sighting {
  readonly url: string;
  readonly method: string;
  readonly origin: FrameOrigin | undefined;
  readonly at: number;
}

/** How long the server waits for the browser's word on a request, and how long it is kept. */
const sightingWaitMs = 3_000;
const sightingKeptMs = 10_000;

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

/** A request's address as the server sees it: no fragment. */
const withoutFragment = (url: string) => {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
};

export class FrameWatch {
  private readonly parents = new Map<string, string | undefined>();
  private readonly names = new Map<string, Promise<string>>();
  /** The current document of each frame the watch has seen commit. */
  private readonly documents = new Map<string, { url: string; loaderId: string }>();
  /** The DevTools target that renders each frame. */
  private readonly targets = new Map<string, Target>();
  /** The app's page ('') and the renderers attached under it, by DevTools session. */
  private readonly sessions = new Map<string, Target>();
  /** Settings every target gets, by name (the network emulation). */
  private readonly targetSettings = new Map<string, (send: Send) => Promise<unknown>>();
  private readonly pendingErrors = new Map<string, { url: string; statusCode: number }>();
  private sightings: Sighting[] = [];
  private readonly waiting = new Set<() => void>();
  private mainFrameId = '';
  private top!: Target;

  private constructor(
    private readonly session: CDPSession,
    private readonly events: FrameWatchEvents,
  ) {}

  static async install(
    context: BrowserContext,
    page: Page,
    events: FrameWatchEvents,
  ): Promise<FrameWatch> {
    const session = await context.newCDPSession(page);
    const watch = new FrameWatch(session, events);
    const send: Send = (method, params) =>
      session.send(method as 'Page.enable', params as never) as Promise<unknown>;
    watch.top = { send };
    watch.listen(watch.top, (event, handler) => session.on(event as never, handler as never));
    await watch.observe(watch.top);
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: FrameTree };
    watch.mainFrameId = frameTree.frame.id;
    watch.learnTree(frameTree);
    return watch;
  }

  async close(): Promise<void> {
    for (const wake of this.waiting) wake();
    await this.session.detach().catch(() => {});
  }

  /**
   * Which frame made a request of this address and method, as the browser reported it: `found`
   * false when the browser reported no such request in time, `origin` undefined for a frame of
   * no web view. `ambiguous` when frames of different standing made the same request at once:
   * the caller then judges strictly.
   */
  async originOf(
    url: string,
    method: string,
  ): Promise<{ found: boolean; origin: FrameOrigin | undefined; ambiguous: boolean }> {
    const wanted = withoutFragment(url);
    const deadline = Date.now() + sightingWaitMs;
    for (;;) {
      const found = this.sightings.filter(
        (sighting) => sighting.url === wanted && sighting.method === method,
      );
      if (found.length > 0) {
        const [first] = found;
        this.sightings.splice(this.sightings.indexOf(first!), 1);
        const ambiguous = found.some(
          (other) =>
            other.origin?.name !== first!.origin?.name ||
            other.origin?.frameId !== first!.origin?.frameId,
        );
        return { found: true, origin: first!.origin, ambiguous };
      }
      const left = deadline - Date.now();
      if (left <= 0) return { found: false, origin: undefined, ambiguous: false };
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiting.delete(wake);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(wake, left);
        this.waiting.add(wake);
      });
    }
  }

  /** The address of a frame's current document, as the browser committed it. */
  documentUrl(frameId: string): string | undefined {
    return this.documents.get(frameId)?.url;
  }

  /** The address of a game frame's current document, as the browser committed it. */
  currentUrl(name: string): string | undefined {
    const frameId = this.gameFrameId(name);
    return frameId === undefined ? undefined : this.documents.get(frameId)?.url;
  }

  /**
   * Runs a script in a game frame's page (its main world) with one DevTools call to the frame's
   * own renderer, without a user gesture (the phone's web view gives its scripts none); undefined
   * when the frame has no renderer of its own (the caller runs it another way). Fails as the
   * script fails.
   */
  async evaluate(name: string, script: string): Promise<{ value: unknown } | undefined> {
    const frameId = this.gameFrameId(name);
    const target = frameId === undefined ? undefined : this.targets.get(frameId);
    if (!target) return undefined;
    const reply = (await target.send('Runtime.evaluate', {
      expression: script,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value?: unknown; type: string };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    };
    if (reply.exceptionDetails) {
      const { text, exception } = reply.exceptionDetails;
      throw new Error(exception?.description ?? text ?? 'The script failed.');
    }
    return { value: reply.result.value };
  }

  /** Stops the game frame's loading, from the browser (the page cannot override it). */
  async stop(name: string): Promise<void> {
    const frameId = this.gameFrameId(name);
    const target = (frameId && this.targets.get(frameId)) || this.top;
    await target.send('Page.stopLoading').catch(() => {});
  }

  /** Whether the tab's history has an earlier entry of the app's page (a game frame's page). */
  async canGoBack(): Promise<boolean> {
    return (await this.previousEntry()) !== undefined;
  }

  async goBack(): Promise<void> {
    const entry = await this.previousEntry();
    if (entry !== undefined) {
      await this.top.send('Page.navigateToHistoryEntry', { entryId: entry }).catch(() => {});
    }
  }

  /**
   * Loads an address into a game frame from the browser's side once the frame's current
   * navigation has ended (a newer one would otherwise cut the end of the older short).
   */
  async navigateWhenStopped(name: string, url: string): Promise<void> {
    const frameId = this.gameFrameId(name);
    if (frameId === undefined) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.stoppedWaiters.get(frameId)?.delete(done);
        resolve();
      };
      const timer = setTimeout(done, 2_000);
      let waiters = this.stoppedWaiters.get(frameId);
      if (!waiters) this.stoppedWaiters.set(frameId, (waiters = new Set()));
      waiters.add(done);
    });
    await this.navigate(name, url);
  }

  private readonly stoppedWaiters = new Map<string, Set<() => void>>();

  /** Loads an address into a game frame from the browser's side. */
  async navigate(name: string, url: string): Promise<void> {
    const frameId = this.gameFrameId(name);
    if (frameId === undefined) return;
    await this.top.send('Page.navigate', { url, frameId }).catch(() => {});
  }

  private async previousEntry(): Promise<number | undefined> {
    const { currentIndex, entries } = (await this.top.send('Page.getNavigationHistory')) as {
      currentIndex: number;
      entries: { id: number; url: string }[];
    };
    const current = entries[currentIndex];
    const previous = entries[currentIndex - 1];
    // Only entries of the same app page: going back must never leave the app.
    return current && previous && previous.url === current.url ? previous.id : undefined;
  }

  private gameFrameId(name: string): string | undefined {
    for (const [frameId, parent] of this.parents) {
      if (parent !== this.mainFrameId) continue;
      const known = this.resolvedNames.get(frameId);
      if (known === name) return frameId;
    }
    return undefined;
  }

  /** Names already read from the app page's DOM (the frame element's name attribute). */
  private readonly resolvedNames = new Map<string, string>();

  /**
   * Applies a setting to the app's page and every frame renderer now, and to each renderer that
   * starts later before it runs; a setting of the same name replaces the former one.
   */
  async applyToEveryTarget(name: string, apply: (send: Send) => Promise<unknown>): Promise<void> {
    this.targetSettings.set(name, apply);
    await Promise.all(
      [...this.sessions.values()].map((target) => apply(target.send).catch(() => {})),
    );
  }

  private async observe(target: Target, sessionId = ''): Promise<void> {
    this.sessions.set(sessionId, target);
    for (const apply of this.targetSettings.values()) await apply(target.send).catch(() => {});
    await Promise.all([
      target.send('Page.enable'),
      target.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      target.send('Network.enable', { maxPostDataSize: 0 }),
    ]);
    await target.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  }

  /** Wires a target's events: its frames, requests and the targets attached under it. */
  private listen(
    target: Target,
    on: (event: string, handler: (params: never) => void) => void,
  ): void {
    const children = new Map<string, ChildSession>();
    on('Page.frameAttached', (event: { frameId: string; parentFrameId?: string }) =>
      this.attachedFrame(event.frameId, event.parentFrameId),
    );
    on('Page.frameDetached', (event: { frameId: string; reason?: string }) => {
      // A frame moved to a renderer of its own stays in the app's page.
      if (event.reason !== 'swap') this.forget(event.frameId);
    });
    on('Page.frameNavigated', (event: { frame: FrameInfo; type?: string }) =>
      this.navigated(event.frame),
    );
    on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) =>
      this.withinDocument(event.frameId, event.url),
    );
    on('Page.frameStoppedLoading', (event: { frameId: string }) => {
      for (const done of [...(this.stoppedWaiters.get(event.frameId) ?? [])]) done();
    });
    on('Page.lifecycleEvent', (event: { frameId: string; loaderId: string; name: string }) => {
      if (event.name === 'load') this.loaded(event.frameId, event.loaderId);
    });
    on(
      'Network.requestWillBeSent',
      (event: { frameId?: string; type?: string; request: { url: string; method: string } }) =>
        this.requested(event),
    );
    on(
      'Network.responseReceived',
      (event: { frameId?: string; type?: string; response: { url: string; status: number } }) =>
        this.responded(event),
    );
    on(
      'Target.attachedToTarget',
      (event: { sessionId: string; targetInfo: { targetId: string; type: string } }) =>
        void this.attached(target, children, event).catch(() => {}),
    );
    on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
      children.get(event.sessionId)?.receive(event.message);
    });
    on('Target.detachedFromTarget', (event: { sessionId: string }) => {
      children.delete(event.sessionId);
      this.sessions.delete(event.sessionId);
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
    const target: Target = { send: child.send, rootFrameId };
    this.targets.set(rootFrameId, target);
    const handlers = new Map<string, (params: never) => void>();
    this.listen(target, (name, handler) => handlers.set(name, handler));
    const receive = child.receive.bind(child);
    child.receive = (text) => {
      const message = receive(text);
      if (message) handlers.get(message.method)?.(message.params as never);
      return message;
    };
    try {
      await this.observe(target, event.sessionId);
    } finally {
      await child.send('Runtime.runIfWaitingForDebugger').catch(() => {});
    }
  }

  private learnTree(tree: FrameTree): void {
    this.attachedFrame(tree.frame.id, tree.frame.parentId);
    if (tree.frame.parentId !== undefined) {
      this.documents.set(tree.frame.id, {
        url: tree.frame.url + (tree.frame.urlFragment ?? ''),
        loaderId: tree.frame.loaderId,
      });
    }
    for (const child of tree.childFrames ?? []) this.learnTree(child);
  }

  private forget(frameId: string): void {
    this.parents.delete(frameId);
    this.names.delete(frameId);
    this.resolvedNames.delete(frameId);
    this.documents.delete(frameId);
    this.targets.delete(frameId);
    this.pendingErrors.delete(frameId);
  }

  /** The name attribute of a frame's element in the app's page (the page cannot change it). */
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
        const found = index >= 0 ? (attributes[index + 1] ?? '') : '';
        this.resolvedNames.set(frameId, found);
        return found;
      })().catch(() => '');
      this.names.set(frameId, name);
    }
    return name;
  }

  private attachedFrame(frameId: string, parentId: string | undefined): void {
    this.parents.set(frameId, parentId);
    // A game frame's name is read at once, so its events need not wait for it.
    if (parentId === this.mainFrameId) void this.nameOf(frameId);
  }

  /** The game frame (a child of the app page's main frame) a frame is in, if any. */
  private gameFrameOf(frameId: string): string | undefined {
    let current = frameId;
    for (let depth = 0; depth < 100; depth += 1) {
      const parent = this.parents.get(current);
      if (parent === undefined) return undefined;
      if (parent === this.mainFrameId) return current;
      current = parent;
    }
    return undefined;
  }

  private backlog = 0;
  private queue: Promise<void> = Promise.resolve();

  /**
   * Hands `deliver` the web view a frame belongs to, in the order the browser's events came: at once
   * when the game frame's name is known (almost always), else after it has been read.
   */
  private withOrigin(frameId: string, deliver: (origin: FrameOrigin | undefined) => void): void {
    const root = this.gameFrameOf(frameId);
    if (root === undefined) return deliver(undefined);
    const name = this.resolvedNames.get(root);
    if (name !== undefined && this.backlog === 0)
      return deliver({ name, frameId, isMain: root === frameId });
    this.backlog += 1;
    this.queue = this.queue
      .then(async () =>
        deliver({ name: await this.nameOf(root), frameId, isMain: root === frameId }),
      )
      .catch(() => {})
      .finally(() => {
        this.backlog -= 1;
      });
  }

  private navigated(frame: FrameInfo): void {
    if (frame.parentId !== undefined) this.parents.set(frame.id, frame.parentId);
    if (frame.id === this.mainFrameId) return;
    const url = frame.url + (frame.urlFragment ?? '');
    const first = !this.documents.has(frame.id);
    this.documents.set(frame.id, { url, loaderId: frame.loaderId });
    // A new frame's initial empty document is no page load (any later about:blank is), and the
    // browser's error page follows a failed load, which is reported as such.
    if ((first && url === 'about:blank') || url.startsWith('chrome-error:')) return;
    const report = (origin: FrameOrigin | undefined) => {
      if (!origin?.isMain) return;
      // Only the latest document of the frame is reported.
      if (this.documents.get(frame.id)?.loaderId !== frame.loaderId) return;
      this.events.documentStarted(origin.name, url);
      const error = this.pendingErrors.get(frame.id);
      this.pendingErrors.delete(frame.id);
      if (error) this.events.documentHttpError(origin.name, error);
    };
    this.withOrigin(frame.id, report);
  }

  private withinDocument(frameId: string, url: string): void {
    const document = this.documents.get(frameId);
    if (document) document.url = url;
    this.withOrigin(frameId, (origin) => {
      if (origin?.isMain) this.events.addressChanged(origin.name, url);
    });
  }

  private loaded(frameId: string, loaderId: string): void {
    const document = this.documents.get(frameId);
    if (!document || document.loaderId !== loaderId) return;
    const { url } = document;
    if (url === 'about:blank' || url.startsWith('chrome-error:')) return;
    this.withOrigin(frameId, (origin) => {
      if (origin?.isMain && this.documents.get(frameId)?.loaderId === loaderId) {
        this.events.documentLoaded(origin.name, url);
      }
    });
  }

  private requested(event: {
    frameId?: string;
    type?: string;
    request: { url: string; method: string };
  }): void {
    if (event.frameId === undefined || event.frameId === this.mainFrameId) return;
    const { frameId } = event;
    const record = (origin: FrameOrigin | undefined) => {
      const at = Date.now();
      this.sightings = this.sightings.filter((sighting) => at - sighting.at < sightingKeptMs);
      this.sightings.push({
        url: withoutFragment(event.request.url),
        method: event.request.method,
        origin,
        at,
      });
      for (const wake of [...this.waiting]) wake();
    };
    this.withOrigin(frameId, record);
  }

  private responded(event: {
    frameId?: string;
    type?: string;
    response: { url: string; status: number };
  }): void {
    if (event.type !== 'Document' || event.frameId === undefined) return;
    if (event.response.status < 400) return;
    const { frameId } = event;
    const error = { url: event.response.url, statusCode: event.response.status };
    this.withOrigin(frameId, (origin) => {
      // Reported once the failing document has started, so its page start does not hide it.
      if (origin?.isMain) this.pendingErrors.set(frameId, error);
    });
  }
}
