// The game frame's navigations, held until the app has judged them: a document of the game frame
// is offered to the app's policy unless the app loads it itself, and each hop of a redirect chain
// is offered like a navigation of the page.
import type { NavigationDecision } from '../../src/game_browser/ports';
import type { HeldRequest } from '../document_interceptor';
import { offeredToPolicy } from '../document_navigation';
import type { BridgeRecord } from './record';
import type { BridgeTransport } from './transport';
import type { WebViews, WebViewState } from './web_views';

/** As many redirects as a browser follows in one chain. */
const maxRedirects = 20;

export class NavigationGate {
  constructor(
    private readonly webViews: WebViews,
    private readonly transport: BridgeTransport,
    private readonly record: BridgeRecord,
    /** Drop headers that forbid framing from the game frame's documents (fetched by Node). */
    private readonly allowFraming: boolean,
  ) {}

  /** Asks the app's policy about a navigation of the game page; undefined when the app went. */
  async offer(state: WebViewState, url: string): Promise<NavigationDecision | undefined> {
    const decision = await this.transport.ask(state.id, 'navigationRequest', { url });
    this.record.navigationRequests.push({ url, decision: String(decision) });
    return decision;
  }

  /** A held document of any frame: only the game frame's own are the app's to judge. */
  async held(request: HeldRequest): Promise<void> {
    const { origin } = request;
    const state =
      request.isDocument && origin?.isMain ? this.webViews.byId(origin.name) : undefined;
    if (!state) return request.proceed();

    const { url } = request;
    const expected = state.expectedLoads.indexOf(url);
    if (expected >= 0) {
      // The app's own load is not offered to it again, as on the phone.
      state.expectedLoads.splice(expected, 1);
      state.redirects = 0;
      return this.proceed(request, state);
    }
    const redirectTarget = state.redirectTargets.indexOf(url);
    if (redirectTarget >= 0) {
      state.redirectTargets.splice(redirectTarget, 1);
      return this.proceed(request, state);
    }
    state.redirects = 0;
    // Reaches the app's check of each new document instead, as on the phone.
    if (!offeredToPolicy(request.method)) return this.proceed(request, state);
    const decision = await this.offer(state, url);
    if (decision === 'navigate') return this.proceed(request, state);
    // Aborted keeps the current document, as a prevented navigation does on the phone.
    return request.abort();
  }

  /** A redirect of the document is never followed by the browser: see `redirected`. */
  private proceed(request: HeldRequest, state: WebViewState): Promise<void> {
    return request.proceed(
      this.allowFraming ? withoutFramingRules : undefined,
      (target) => void this.redirected(state, target),
    );
  }

  /**
   * A redirect's target is offered to the app like a navigation of the page and, when allowed,
   * loaded into the frame afresh (as the phone loads a prevented redirect again), so each hop is
   * judged and the page shows at its own address. The hops of one chain are counted; the 21st
   * fails the load.
   */
  private async redirected(state: WebViewState, target: string): Promise<void> {
    state.redirects += 1;
    if (state.redirects > maxRedirects) {
      this.transport.notify(state.id, 'resourceError', {
        error: { isForMainFrame: true, description: 'net::ERR_TOO_MANY_REDIRECTS' },
      });
      return;
    }
    const decision = await this.offer(state, target);
    if (decision !== 'navigate') return;
    state.redirectTargets.push(target);
    await this.webViews
      .gameFrame(state.id)
      ?.evaluate((url) => location.assign(url), target)
      .catch(() => {});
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
