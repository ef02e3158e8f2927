// What happens in the game frame, as the web view reports it to the app: the reports of the frame
// script (document starts and loads, script channel messages, console and errors), failed
// requests, HTTP errors and the game page's address.
import type { Frame, Request, Response } from 'playwright-core';

import type { PageObservation } from '../page_log';
import type { NavigationGate } from './navigation';
import type { PageDialogs } from './page_dialogs';
import type { BridgeTransport } from './transport';
import { addressOf, frameOf, type WebViews } from './web_views';

export class PageEvents {
  constructor(
    private readonly webViews: WebViews,
    private readonly transport: BridgeTransport,
    private readonly navigation: NavigationGate,
    private readonly dialogs: PageDialogs,
    /** The game page's console, errors, document starts and failed requests. */
    private readonly observe?: (observation: PageObservation) => void,
  ) {}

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
      case 'started':
        if (!isMain) return undefined;
        this.observe?.({ kind: 'documentStarted', url: String(payload.url) });
        this.transport.notify(state.id, 'pageStarted', { url: String(payload.url) });
        if (state.pendingHttpError) {
          this.transport.notify(state.id, 'httpError', { error: state.pendingHttpError });
          state.pendingHttpError = undefined;
        }
        return undefined;
      case 'finished':
        if (isMain) this.transport.notify(state.id, 'pageFinished', { url: String(payload.url) });
        return undefined;
      case 'insecureNavigation':
        // Answered by the app (its policy refuses http); the browser would not load it anyway.
        if (!isMain) return undefined;
        return this.navigation.offer(state, String(payload.url)).then(() => undefined);
      case 'message':
        // Only the game page itself reaches the app's channel, never a frame inside it.
        if (isMain && this.webViews.channels.has(String(payload.channel))) {
          // The sender's address travels with the message, so the app need not ask for it.
          this.transport.notify(state.id, 'scriptMessage', {
            channel: String(payload.channel),
            message: String(payload.message),
            url: frame.url(),
          });
        }
        return undefined;
      default:
        return undefined;
    }
  }

  /** A game frame has a new document: the web view keeps its address itself, as the phone's does. */
  navigated(frame: Frame): void {
    const state = this.webViews.ofGameFrame(frame);
    if (state) this.transport.notify(state.id, 'addressChanged', { url: addressOf(frame) });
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
    if (webView.isMain && response.request().isNavigationRequest()) {
      // Reported once the failing document has started, so the page start does not hide it.
      webView.state.pendingHttpError = error;
      return;
    }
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
