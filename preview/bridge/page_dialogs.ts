// What the game page asks of the player — its alert, confirm and prompt, its file inputs and its
// camera, microphone and location requests — goes to the app, and the page gets the app's answer.
import { fileURLToPath } from 'node:url';

import type { Dialog, FileChooser } from 'playwright-core';

import type { HeldRequest } from '../document_interceptor';
import type { BridgeRecord } from './record';
import type { BridgeTransport } from './transport';
import { addressOf, type WebViews, type WebViewState } from './web_views';

export class PageDialogs {
  constructor(
    private readonly webViews: WebViews,
    private readonly transport: BridgeTransport,
    private readonly record: BridgeRecord,
  ) {}

  /** A page's alert, confirm or prompt, answered when the app's dialog has closed. */
  async pageDialog(request: HeldRequest): Promise<void> {
    const state = request.origin && this.webViews.byId(request.origin.name);
    let answer: unknown = false;
    if (state && request.method === 'POST') {
      let asked: { type?: unknown; message?: unknown; defaultText?: unknown } = {};
      try {
        asked = JSON.parse(request.postData?.toString('utf8') ?? '{}');
      } catch {
        asked = {};
      }
      const type = asked.type === 'confirm' || asked.type === 'prompt' ? asked.type : 'alert';
      const message = String(asked.message ?? '');
      this.record.dialogs.push({ type, message });
      answer = await this.transport.ask(state.id, type, {
        message,
        defaultText: String(asked.defaultText ?? ''),
        frameUrl: this.askingFrame(request, state),
      });
      if (type === 'prompt') answer = JSON.stringify(typeof answer === 'string' ? answer : null);
    }
    await request.fulfill({
      status: 200,
      headers: { 'content-type': 'text/plain' },
      body: typeof answer === 'string' ? answer : String(answer === true),
    });
  }

  /**
   * The address of the document that sent a dialog request, from what the browser says of it
   * (the frame that made the request; for a frame inside the game frame, the referrer the
   * browser sent), never from the request's own text. "" when the browser does not say.
   */
  private askingFrame(request: HeldRequest, state: WebViewState): string {
    if (request.origin?.isMain) {
      const frame = this.webViews.gameFrame(state.id);
      return (frame && addressOf(frame)) ?? '';
    }
    const referrer = Object.entries(request.headers).find(
      ([name]) => name.toLowerCase() === 'referer',
    )?.[1];
    return referrer !== undefined && URL.canParse(referrer) ? referrer : '';
  }

  /**
   * A dialog the browser itself opened (the page's own script did not reach the app's): the
   * browser does not say which frame called it, so it counts as no game page's.
   */
  async dialog(dialog: Dialog): Promise<void> {
    const type = dialog.type();
    const message = dialog.message();
    this.record.dialogs.push({ type, message });
    const state = this.webViews.ofGameFrame(this.webViews.gameFrame());
    try {
      if (type === 'beforeunload') return await dialog.accept();
      if (!state || (type !== 'alert' && type !== 'confirm')) return await dialog.dismiss();
      const answer = await this.transport.ask(state.id, type, { message, frameUrl: '' });
      if (type === 'confirm' && answer !== true) return await dialog.dismiss();
      await dialog.accept();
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
