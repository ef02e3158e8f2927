// What happens in the game frame, as the web view reports it to the app: what the browser says
// (document starts and loads, the address, failed requests and HTTP errors) and what the page
// may send anyway (script channel messages, console and errors, permission requests).
import type { Frame, Request, Response } from 'playwright-core';

import type { FrameWatch, FrameWatchEvents } from '../frame_watch';
import { isPlainGamePage } from '../network/game_page_rule';
import type { PageObservation } from '../page_log';
import type { NavigationGate } from './navigation';
import type { PageDialogs } from './page_dialogs';
import type { BridgeRecord } from './record';
import type { BridgeTransport } from './transport';
import { addressOfUrl, frameOf, type WebViews } from './web_views';

export class PageEvents {
  constructor(
    private readonly webViews: WebViews,
    private readonly transport: BridgeTransport,
    private readonly navigation: NavigationGate,
    private readonly dialogs: PageDialogs,
    private readonly record: BridgeRecord,
    private readonly watch: () => FrameWatch | undefined,
    private readonly gameHost: string,
    /** The game page's console, errors, document starts and failed requests. */
    private readonly observe?: (observation: PageObservation) => void,
  ) {}

  /** The browser's reports about the game frames. */
  readonly fromBrowser: FrameWatchEvents = {
    documentStarted: (name, url) => {
      const state = this.webViews.byId(name);
      if (!state) return;
      // A chain of redirects ends with the document it led to.
      state.redirects = 0;
      state.redirectTargets.length = 0;
      const expected = state.expectedLoads.indexOf(url);
      if (expected >= 0) state.expectedLoads.splice(expected, 1);
      this.observe?.({ kind: 'documentStarted', url });
      this.transport.notify(state.id, 'addressChanged', { url: addressOfUrl(url) });
      this.transport.notify(state.id, 'pageStarted', { url });
    },
    documentHttpError: (name, error) => {
      const state = this.webViews.byId(name);
      if (state) this.transport.notify(state.id, 'httpError', { error });
    },
    documentLoaded: (name, url) => {
      const state = this.webViews.byId(name);
      if (state) this.transport.notify(state.id, 'pageFinished', { url });
    },
    addressChanged: (name, url) => {
      const state = this.webViews.byId(name);
      if (state) this.transport.notify(state.id, 'addressChanged', { url: addressOfUrl(url) });
    },
  };

  /** A frame script's report; what it returns goes back to the frame. */
  fromFrame(frame: Frame, payload: Record<string, unknown>): unknown {
    const webView = this.webViews.of(frame);
    if (!webView) return undefined;
    const { state, isMain } = webView;
    switch (payload.kind) {
      case 'permission': {
        const resources = Array.isArray(payload.resources) ? payload.resources.map(String) : [];
        return this.dialogs.permission(state, resources);
      }
      case 'console':
        this.observe?.({
          kind: 'console',
          level: String(payload.level),
          text: String(payload.text),
          url: String(payload.url),
        });
        return undefined;
      case 'pageError':
        this.observe?.({
          kind: 'pageError',
          text: String(payload.text),
          url: String(payload.url),
          ofGamePage: isMain,
        });
        return undefined;
      case 'topNavigation':
        // A frame inside the game page navigates the whole page, as it may on the phone.
        if (isMain) return undefined;
        return this.navigation.navigateGameFrame(state, String(payload.url));
      case 'insecureNavigation':
        // Answered by the app (its policy refuses http); the browser would not load it anyway.
        if (!isMain || !/^http:/i.test(String(payload.url))) return undefined;
        return this.navigation.offer(state, String(payload.url)).then(() => undefined);
      case 'message': {
        // Only the game frame's own document reaches the app's channel, and only while the
        // browser says it is a game page; never a frame inside it.
        const url = this.watch()?.currentUrl(state.id);
        if (
          isMain &&
          this.webViews.channels.has(String(payload.channel)) &&
          isPlainGamePage(url ?? '', this.gameHost)
        ) {
          this.record.relayedMessages.push(String(payload.message));
          // The sender's address travels with the message, so the app need not ask for it.
          this.transport.notify(state.id, 'scriptMessage', {
            channel: String(payload.channel),
            message: String(payload.message),
            url,
          });
        }
        return undefined;
      }
      default:
        return undefined;
    }
  }

  requestFailed(request: Request): void {
    const webView = this.webViews.of(frameOf(request));
    if (!webView) return;
    const description = request.failure()?.errorText ?? '';
    const isForMainFrame = webView.isMain && request.isNavigationRequest();
    // A load replaced by a newer one, or a download, is no error of the page.
    if (description.includes('ERR_ABORTED')) {
      if (isForMainFrame) return;
    } else {
      this.observeFailure(request, webView.isMain, { error: description });
    }
    this.transport.notify(webView.state.id, 'resourceError', {
      error: { isForMainFrame, description },
    });
  }

  response(response: Response): void {
    if (response.status() < 400) return;
    const webView = this.webViews.of(frameOf(response));
    if (!webView) return;
    const error = { url: response.url(), statusCode: response.status() };
    this.observeFailure(response.request(), webView.isMain, { status: response.status() });
    // The game frame's own document: the browser's report comes with its page start.
    if (webView.isMain && response.request().isNavigationRequest()) return;
    this.transport.notify(webView.state.id, 'httpError', { error });
  }

  private observeFailure(
    request: Request,
    ofGamePage: boolean,
    outcome: { status?: number; error?: string },
  ): void {
    if (!this.observe) return;
    const isDocument = ofGamePage && request.isNavigationRequest();
    const pageUrl = isDocument ? request.url() : (frameOf(request)?.url() ?? '');
    this.observe({
      kind: 'requestFailed',
      url: request.url(),
      pageUrl,
      isDocument,
      ofGamePage,
      ...outcome,
    });
  }
}
