// The game frame's navigations, judged at the preview's server before anything is fetched: a
// game page goes ahead without asking the app (as on the phone after its native check), any other
// document of the game frame is offered to the app and the frame stays where it is. A redirect
// of the game frame's document is judged at its response, hop by hop, before the browser sees
// it: the browser gets an empty answer (with the redirect's cookies), and a hop to a game page is
// loaded into the frame afresh by the preview, one more of the chain; the 21st fails the load.
import type { ServerResponse } from 'node:http';

import type { NavigationDecision } from '../../src/game_browser/ports';
import { offeredToPolicy } from '../document_navigation';
import type { FrameWatch } from '../frame_watch';
import { isPlainGamePage } from '../network/game_page_rule';
import type { HeadAction } from '../network/response_head';
import type { DocumentVerdict, NetworkRequest } from '../network/preview_network';
import type { BridgeRecord } from './record';
import type { BridgeTransport } from './transport';
import type { WebViews, WebViewState } from './web_views';

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
/** As many redirects as a browser follows in one chain. */
const maxRedirects = 20;

export class NavigationGate {
  constructor(
    private readonly webViews: WebViews,
    private readonly watch: () => FrameWatch | undefined,
    private readonly transport: BridgeTransport,
    private readonly record: BridgeRecord,
    private readonly gameHost: string,
  ) {}

  /** Asks the app's policy about a navigation of the game page; undefined when the app went. */
  async offer(state: WebViewState, url: string): Promise<NavigationDecision | undefined> {
    const decision = await this.transport.ask(state.id, 'navigationRequest', { url });
    this.record.navigationRequests.push({ url, decision: String(decision) });
    return decision;
  }

  /**
   * A navigation of the whole game page that a frame inside it asked for: a game page loads at
   * once, anything else is offered to the app first.
   */
  async navigateGameFrame(state: WebViewState, url: string): Promise<void> {
    if (!URL.canParse(url)) return;
    if (isPlainGamePage(url, this.gameHost)) return this.watch()?.navigate(state.id, url);
    this.judgeElsewhere(state, url);
  }

  /** A document request of a frame, as the preview's server received it. */
  async document(request: NetworkRequest): Promise<DocumentVerdict> {
    const { url, method } = request;
    if (isPlainGamePage(url, this.gameHost))
      return { kind: 'serve', head: (response) => this.head(request, response) };

    const watch = this.watch();
    const sighting = watch ? await watch.originOf(url, method) : undefined;
    const origin = sighting?.origin;
    // A frame inside a game page, or a frame of no web view: its own business, as on the phone.
    if (sighting?.found && !sighting.ambiguous && !origin?.isMain) return this.serve(request);
    // The game frame itself, or a frame the browser did not name in time: judged strictly.
    const state = origin ? this.webViews.byId(origin.name) : this.webViews.newest();
    if (!state) return { kind: 'noContent' };
    const expected = state.expectedLoads.indexOf(url);
    if (expected >= 0) {
      // The app's own load is not offered to it again, as on the phone.
      state.expectedLoads.splice(expected, 1);
      return this.serve(request);
    }
    // Not offered to the policy on the phone either: the document starts, and the app refuses
    // it at its page start. Its address is never contacted.
    if (!offeredToPolicy(method)) return { kind: 'emptyDocument' };
    this.judgeElsewhere(state, url);
    return { kind: 'noContent' };
  }

  /**
   * Offers a navigation the frame did not make to the app, which may still load it itself (a
   * redirect's hop then goes on with the chain).
   */
  private judgeElsewhere(state: WebViewState, url: string, isRedirect = false): void {
    void this.offer(state, url).then(async (decision) => {
      if (decision !== 'navigate') return;
      (isRedirect ? state.redirectTargets : state.expectedLoads).push(url);
      await this.watch()?.navigate(state.id, url);
    });
  }

  private serve(request: NetworkRequest): DocumentVerdict {
    return { kind: 'serve', head: (response) => this.head(request, response) };
  }

  /** The head of a frame document's response, before the browser sees it. */
  private head(
    request: NetworkRequest,
    response: ServerResponse,
  ): HeadAction | Promise<HeadAction> {
    const framing = this.ofGameHost(request.url) ? { rewrite: dropFramingRules } : {};
    const location = response.getHeader('location');
    if (!redirectStatuses.has(response.statusCode) || typeof location !== 'string') {
      return { kind: 'pass', ...framing };
    }
    let target: string;
    try {
      target = new URL(location, request.url).href;
    } catch {
      return { kind: 'noContent' };
    }
    return this.redirected(request, target);
  }

  /** A redirect of a frame's document: the game frame's is judged here, hop by hop. */
  private async redirected(request: NetworkRequest, target: string): Promise<HeadAction> {
    const sighting = await this.watch()?.originOf(request.url, request.method);
    const origin = sighting?.origin;
    if (sighting?.found && !sighting.ambiguous && !origin?.isMain) return { kind: 'pass' };
    const state = origin ? this.webViews.byId(origin.name) : this.webViews.newest();
    if (!state) return { kind: 'noContent' };
    const continued = state.redirectTargets.indexOf(request.url);
    if (continued >= 0) state.redirectTargets.splice(continued, 1);
    state.redirects = continued >= 0 ? state.redirects + 1 : 1;
    if (state.redirects > maxRedirects) {
      this.transport.notify(state.id, 'resourceError', {
        error: { isForMainFrame: true, description: 'net::ERR_TOO_MANY_REDIRECTS' },
      });
    } else if (isPlainGamePage(target, this.gameHost)) {
      state.redirectTargets.push(target);
      void this.watch()?.navigateWhenStopped(state.id, target);
    } else {
      this.judgeElsewhere(state, target, true);
    }
    // The cookies it sets are kept; the frame keeps its document until the next hop loads.
    return { kind: 'noContent' };
  }

  private ofGameHost(url: string): boolean {
    try {
      return new URL(url).host === this.gameHost;
    } catch {
      return false;
    }
  }
}

function dropFramingRules(response: ServerResponse): void {
  const headers: Record<string, string> = {};
  for (const name of ['x-frame-options', 'content-security-policy']) {
    const value = response.getHeader(name);
    if (value !== undefined)
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  if (Object.keys(headers).length === 0) return;
  const kept = withoutFramingRules(headers);
  for (const name of Object.keys(headers)) {
    if (name in kept) response.setHeader(name, kept[name]!);
    else response.removeHeader(name);
  }
}

/** Response headers without the rules that forbid showing the page in a frame. */
export function withoutFramingRules(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    if (key === 'x-frame-options') continue;
    if (key === 'content-security-policy') {
      const policy = value
        .split(';')
        .filter((directive) => !/^\s*frame-ancestors\b/i.test(directive))
        .join(';');
      if (policy.trim() !== '') kept[name] = policy;
      continue;
    }
    kept[name] = value;
  }
  return kept;
}
