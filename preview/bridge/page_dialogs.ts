// What the game page asks of the player — its alert, confirm and prompt, its file inputs and its
// camera, microphone and location requests — goes to the app, and the page gets the app's answer.
import { fileURLToPath } from 'node:url';

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Dialog, FileChooser } from 'playwright-core';

import type { FrameWatch } from '../frame_watch';
import { dialogTextCarried } from '../frame_script';
import { isPlainGamePage } from '../network/game_page_rule';
import type { NetworkRequest } from '../network/preview_network';
import type { BridgeRecord } from './record';
import type { BridgeTransport } from './transport';
import type { WebViews, WebViewState } from './web_views';

/**
 * The most a dialog request may carry: its message and default text as the frame script cuts
 * them, at six bytes a character in the worst case of JSON's escapes. A larger one is no dialog.
 */
const maxDialogBytes = 2 * dialogTextCarried * 6 + 1024;

export class PageDialogs {
  constructor(
    private readonly webViews: WebViews,
    private readonly watch: () => FrameWatch | undefined,
    private readonly transport: BridgeTransport,
    private readonly record: BridgeRecord,
    private readonly gameHost: string,
  ) {}

  /**
   * A page's alert, confirm or prompt, answered when the app's dialog has closed. Only a game
   * page's document in the game frame reaches the app (the browser names the frame, and its
   * address goes with the question), one dialog at a time; anything else is answered at once:
   * alert done, confirm false, prompt null.
   */
  async pageDialog(request: NetworkRequest, response: ServerResponse): Promise<void> {
    const body = request.method === 'POST' ? await readBody(request.request) : undefined;
    const asked = parseDialog(body);
    if (asked) this.record.dialogs.push({ type: asked.type, message: asked.message });
    const asking = asked ? await this.askingFrame(request) : undefined;
    let answer: unknown = false;
    if (asked && asking && !asking.state.dialogOpen) {
      const { type, message, defaultText } = asked;
      const { state, frameUrl } = asking;
      state.dialogOpen = true;
      try {
        answer = await this.transport.ask(state.id, type, { message, defaultText, frameUrl });
      } finally {
        state.dialogOpen = false;
      }
    }
    if (asked?.type === 'prompt')
      answer = JSON.stringify(typeof answer === 'string' ? answer : null);
    response.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(typeof answer === 'string' ? answer : String(answer === true));
  }

  /**
   * The web view and the frame that made this request, as the browser names them, while that
   * frame's document is a game page (the game frame's own or a frame of a game page inside it).
   */
  private async askingFrame(
    request: NetworkRequest,
  ): Promise<{ state: WebViewState; frameUrl: string } | undefined> {
    const watch = this.watch();
    if (!watch) return undefined;
    const { found, origin, ambiguous } = await watch.originOf(request.url, request.method);
    if (!found || ambiguous || !origin) return undefined;
    const state = this.webViews.byId(origin.name);
    const frameUrl = watch.documentUrl(origin.frameId);
    return state && frameUrl !== undefined && isPlainGamePage(frameUrl, this.gameHost)
      ? { state, frameUrl }
      : undefined;
  }

  /**
   * A dialog the browser itself opened: a document the page script does not reach (an
   * about:blank or sandboxed frame). It would hold the whole tab, app included, so it is answered
   * at once and never shown.
   */
  async dialog(dialog: Dialog): Promise<void> {
    const type = dialog.type();
    this.record.dialogs.push({ type, message: dialog.message() });
    try {
      if (type === 'beforeunload' || type === 'alert') return await dialog.accept();
      await dialog.dismiss();
    } catch {
      // The page went away with its dialog.
    }
  }

  async fileChooser(chooser: FileChooser): Promise<void> {
    try {
      const element = chooser.element();
      const frame = await element.ownerFrame();
      const webView = this.webViews.of(frame);
      if (!webView || !frame) return await chooser.setFiles([]);
      const accept = (await element.getAttribute('accept')) ?? '';
      const request = {
        acceptedTypes: accept
          .split(',')
          .map((type) => type.trim())
          .filter((type) => type !== ''),
        mode: chooser.isMultiple() ? ('openMultiple' as const) : ('open' as const),
        frameUrl: frame.url(),
      };
      const answer = await this.transport.ask(webView.state.id, 'fileSelector', { request });
      const files = Array.isArray(answer) ? answer.map(String) : [];
      await chooser.setFiles(
        files.map((file) => (file.startsWith('file:') ? fileURLToPath(file) : file)),
      );
    } catch {
      // The page or its input went away meanwhile.
    }
  }

  /** The page asked for the camera, microphone or location: true when the app granted it. */
  async permission(state: WebViewState, resources: string[]): Promise<boolean> {
    this.record.permissionRequests.push(resources);
    return (await this.transport.ask(state.id, 'permissionRequest', { resources })) === true;
  }
}

function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxDialogBytes) {
        resolve(undefined);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(undefined));
  });
}

function parseDialog(
  body: string | undefined,
): { type: 'alert' | 'confirm' | 'prompt'; message: string; defaultText: string } | undefined {
  if (body === undefined) return undefined;
  let asked: { type?: unknown; message?: unknown; defaultText?: unknown };
  try {
    asked = JSON.parse(body) as typeof asked;
  } catch {
    return undefined;
  }
  if (!asked || typeof asked !== 'object') return undefined;
  const type = asked.type === 'confirm' || asked.type === 'prompt' ? asked.type : 'alert';
  return {
    type,
    message: String(asked.message ?? ''),
    defaultText: String(asked.defaultText ?? ''),
  };
}
