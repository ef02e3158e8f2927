// The Node side of the preview's bridge. It serves the app page's calls (web view operations, the
// speech engine, "pick", the URL launcher, the asset files), judges the game frame's documents
// and answers its dialogs at the preview's own server, and watches the game frame through the
// browser's DevTools protocol: its page starts, loads, errors, file choosers and permission
// requests go to the app as events.
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { appTarget, type PickRequest } from '../src/platform/preview/protocol';
import { appServiceOperations } from './bridge/app_services';
import { NavigationGate } from './bridge/navigation';
import { PageDialogs } from './bridge/page_dialogs';
import { PageEvents } from './bridge/page_events';
import { PhoneState } from './bridge/phone_state';
import { type BridgeRecord, emptyRecord } from './bridge/record';
import { SpeechEngines } from './bridge/speech_engines';
import { type AppSocketSite, BridgeTransport } from './bridge/transport';
import { WebViews } from './bridge/web_views';
import { frameNavigationScript } from './document_navigation';
import { dialogPath, frameBinding, frameScript, scriptRunnerScript } from './frame_script';
import { FrameWatch } from './frame_watch';
import type { PreviewNetwork } from './network/preview_network';
import type { PageObservation } from './page_log';
import type { NodeSpeechEngine } from './speech/speech_engine';

export type { BridgeRecord };

export interface BridgeOptions {
  readonly projectRoot: string;
  readonly createEngine: () => NodeSpeechEngine;
  /** Answers "pick": file addresses, or null for none. */
  readonly pick: (request: PickRequest) => Promise<string[] | null>;
  readonly gameHost: string;
  /** The preview's network, whose server judges the game frame's documents. */
  readonly network?: PreviewNetwork;
  /** The game page's console, errors, document starts and failed requests. */
  readonly observe?: (observation: PageObservation) => void;
  /** Where the app's page is served: its calls and events go over a socket there. */
  readonly appSocket?: AppSocketSite;
  /** The link the app is started with, as if another app had opened it. */
  readonly startLink?: string;
}

export class PreviewBridgeServer {
  readonly record: BridgeRecord = emptyRecord();
  private readonly transport: BridgeTransport;
  private readonly webViews: WebViews;
  private readonly speech: SpeechEngines;
  private readonly navigation: NavigationGate;
  private readonly dialogs: PageDialogs;
  private readonly events: PageEvents;
  /** Links from other apps and the phone's connection. */
  readonly phone: PhoneState;
  private watch: FrameWatch | undefined;

  constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly options: BridgeOptions,
  ) {
    const { record } = this;
    this.transport = new BridgeTransport(page, options.appSocket, record);
    const { gameHost } = options;
    const watch = () => this.watch;
    this.webViews = new WebViews(page, record, gameHost, options.appSocket?.origin);
    this.speech = new SpeechEngines(options.createEngine, this.transport, record);
    this.navigation = new NavigationGate(this.webViews, watch, this.transport, record, gameHost);
    this.dialogs = new PageDialogs(this.webViews, watch, this.transport, record, gameHost);
    this.events = new PageEvents(
      this.webViews,
      this.transport,
      this.navigation,
      this.dialogs,
      record,
      watch,
      gameHost,
      options.observe,
    );
    this.phone = new PhoneState(() => this.installed(), this.transport, {
      startLink: options.startLink,
      appOrigin: options.appSocket?.origin,
    });
  }

  async install(): Promise<void> {
    const { page, events } = this;
    await this.transport.install({
      ...this.webViews.operations,
      ...this.speech.operations,
      ...appServiceOperations(this.context, this.options, this.record),
      ...this.phone.operations,
    });
    await page.exposeBinding(frameBinding, ({ frame }, payload: Record<string, unknown>) =>
      events.fromFrame(frame, payload),
    );
    await page.addInitScript(frameScript());
    await page.addInitScript(frameNavigationScript());
    const appOrigin = this.options.appSocket?.origin;
    if (appOrigin) await page.addInitScript(scriptRunnerScript(this.options.gameHost, appOrigin));
    this.watch = await FrameWatch.install(this.context, page, events.fromBrowser);
    this.webViews.watch = this.watch;
    this.options.network?.setGate({
      document: (request) => this.navigation.document(request),
      own: (request, response) => {
        if (pathOf(request.url) !== dialogPath) return false;
        void this.dialogs.pageDialog(request, response);
        return true;
      },
    });
    page.on('dialog', (dialog) => void this.dialogs.dialog(dialog));
    page.on('filechooser', (chooser) => void this.dialogs.fileChooser(chooser));
    page.on('requestfailed', (request) => events.requestFailed(request));
    page.on('response', (response) => events.response(response));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.resetApp();
    });
  }

  private installed(): FrameWatch {
    if (!this.watch) throw new Error('The preview bridge is not installed yet.');
    return this.watch;
  }

  /** The address to open the app's page at: it carries the page's socket address. */
  appPageAddress(pageUrl: string): string {
    return this.transport.appPageAddress(pageUrl);
  }

  /** Whether the app's page talks to the preview over its socket. */
  get appSocketOpen(): boolean {
    return this.transport.socketOpen;
  }

  /** The game frame of a web view: the app page's child frame named by the controller's id. */
  gameFrame(id?: string): Frame | undefined {
    return this.webViews.gameFrame(id);
  }

  /** Loads the game's first page again, as "Yenile" does, without the question. */
  reloadGame(): void {
    this.transport.notify(appTarget, 'reload');
  }

  close(): void {
    this.transport.close();
    this.resetApp();
    void this.watch?.close();
  }

  // The app page was loaded again: everything of its former life ends.
  private resetApp(): void {
    this.transport.reset();
    this.webViews.reset();
    this.speech.reset();
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}
