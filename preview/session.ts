// One running preview: the preview's own network with the game host (the demo unless another is
// named), the app's web build as the app's own site, and Chromium showing the app at phone size
// with the bridge in place.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';

import { gameHostFrom } from '../config/build-settings';
import { screenTexts } from '../src/game_screen/texts';
import { startAppServer, type AppServer } from './app_server';
import type { PickRequest } from '../src/platform/preview/protocol';
import { PreviewBridgeServer } from './bridge_server';
import { earlySocketScript } from './bridge/transport';
import { makeAppSite } from './app_site';
import { openBrowser } from './browser_profile';
import { type ChromiumSwitches, chromiumArgs, findChromium } from './chromium';
import { startDemoHost, type DemoHost } from './demo_host/server';
import { defaultDevice, type DeviceName, devices, viewportOf, webViewUserAgent } from './devices';
import { pickFromFolder, pickFromTerminal } from './files';
import { type OriginSource, startGameOrigin } from './game_origin';
import { internetSite } from './network/internet_site';
import {
  type PreviewNetwork,
  type SiteHandler,
  startPreviewNetwork,
} from './network/preview_network';
import { SiteCertificates } from './network/site_certificates';
import { PageLog } from './page_log';
import { EspeakEngine, SilentEngine, soundDeviceAvailable } from './speech/espeak_engine';
import type { NodeSpeechEngine, Utterance } from './speech/speech_engine';
import { ensureWebBuild } from './web_build';

export const projectRoot = resolve(__dirname, '..');
export const phoneViewport = viewportOf(defaultDevice, false);

export interface PreviewOptions {
  /** Another game host instead of the demo. */
  readonly host?: string;
  /** Serves the game host from a development server or a folder instead of the internet. */
  readonly source?: OriginSource;
  /** Default: the typical phone, upright. */
  readonly device?: DeviceName;
  readonly landscape?: boolean;
  /** Lines about the game page (console, errors, failed requests); nothing when absent. */
  readonly onPageLog?: (line: string) => void;
  /** Folder whose files answer "pick". */
  readonly filesDir?: string;
  /** Answers "pick" (tests); wins over filesDir. */
  readonly pick?: (request: PickRequest) => Promise<string[] | null>;
  /** Default: headless when there is no display. */
  readonly headless?: boolean;
  /** espeak-ng (default) or an engine that speaks nothing and answers at once. */
  readonly speech?: 'espeak' | 'silent';
  /** Default: played when there is a sound device, else written to WAV files. */
  readonly audio?: 'play' | 'wav';
  readonly speechDir?: string;
  /** Install the browser's controllable clock before the app starts (tests). */
  readonly controlClock?: boolean;
  readonly onProgress?: (line: string) => void;
  /** A ready web build to serve instead of the app's own. */
  readonly buildDir?: string;
  /** Keeps the game's cookies and storage in this folder across runs; default: one run only. */
  readonly profileDir?: string;
  /** The app starts as if another app had opened this link (`--open`). */
  readonly startLink?: string;
  /** More sites of the preview's network by host name (tests: a second site of their own). */
  readonly sites?: ReadonlyMap<string, SiteHandler>;
}

export interface PreviewSession {
  readonly appUrl: string;
  readonly gameHost: string;
  readonly demoHost?: DemoHost;
  /** The port of the preview's network, the server every host name of the browser reaches. */
  readonly networkPort: number;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly bridge: PreviewBridgeServer;
  readonly utterances: Utterance[];
  readonly speechDir: string;
  /** The game page's console, errors and failed requests, and why a load failed. */
  readonly pageLog: PageLog;
  readonly headless: boolean;
  /** The game frame now on screen. */
  gameFrame(): Frame | undefined;
  /** Waits until the game page is shown (no loading text, no failure panel). */
  waitUntilShown(timeoutMs?: number): Promise<void>;
  /** Waits until the game is shown or the failure panel is; "loading" when neither came in time. */
  waitUntilSettled(timeoutMs: number): Promise<'shown' | 'failed' | 'loading'>;
  /** Loads the app's page again: a fresh start of the app. */
  restartApp(): Promise<void>;
  close(): Promise<void>;
}

const { loading: loadingText, failureHeading } = screenTexts;

/** What every step of the start needs to know, read once from the options. */
interface StartSettings {
  readonly options: PreviewOptions;
  readonly useDemo: boolean;
  readonly gameHost: string;
  readonly headless: boolean;
  readonly device: DeviceName;
  readonly viewport: ReturnType<typeof viewportOf>;
  readonly speechDir: string;
}

/** What has started so far, stopped again in the order it must be (the browser first). */
class Started {
  private readonly cleanups: (() => Promise<unknown>)[] = [];

  constructor(private readonly settings: StartSettings) {}

  add(cleanup: () => Promise<unknown>): void {
    this.cleanups.push(cleanup);
  }

  addFirst(cleanup: () => Promise<unknown>): void {
    this.cleanups.unshift(cleanup);
  }

  async stopAll(): Promise<void> {
    for (const cleanup of this.cleanups) await cleanup().catch(() => {});
    if (this.settings.options.speechDir === undefined) {
      rmSync(this.settings.speechDir, { recursive: true, force: true });
    }
  }
}

export async function startPreview(options: PreviewOptions = {}): Promise<PreviewSession> {
  const settings = readSettings(options);
  const started = new Started(settings);
  const pageLog = new PageLog(settings.gameHost, options.onPageLog);
  try {
    const { network, demo } = await startNetwork(settings, started);
    const { appServer, spkiHash } = await startAppSite(settings, started);
    const { browser, context, page } = await launchBrowser(settings, started, {
      network,
      appSite: { host: new URL(appServer.url).hostname, port: appServer.port, spkiHash },
    });
    const { bridge, utterances } = await startBridge(settings, { context, page }, pageLog, {
      network,
      appServer,
    });
    if (options.controlClock) await page.clock.install();
    await page.goto(bridge.appPageAddress(appServer.url));
    return {
      appUrl: appServer.url,
      gameHost: settings.gameHost,
      demoHost: demo,
      networkPort: network.port,
      browser,
      context,
      page,
      bridge,
      utterances,
      speechDir: settings.speechDir,
      pageLog,
      headless: settings.headless,
      gameFrame: () => bridge.gameFrame(),
      waitUntilShown: (timeoutMs = 20_000) => waitUntilShown(page, timeoutMs),
      waitUntilSettled: async (timeoutMs) => {
        const failed = page
          .getByText(failureHeading, { exact: true })
          .waitFor({ timeout: timeoutMs })
          .then(() => 'failed' as const);
        const shown = waitUntilShown(page, timeoutMs).then(() => 'shown' as const);
        return Promise.any([shown, failed]).catch(() => 'loading' as const);
      },
      restartApp: async () => {
        await page.reload();
      },
      close: async () => {
        bridge.close();
        await started.stopAll();
      },
    };
  } catch (error) {
    // Whatever did start is stopped again.
    await started.stopAll();
    throw error;
  }
}

function readSettings(options: PreviewOptions): StartSettings {
  const device = options.device ?? defaultDevice;
  // Speech files go to one temporary folder, removed at the end, unless a folder was named.
  const speechDir = options.speechDir ?? mkdtempSync(join(tmpdir(), 'zolvar-speech-'));
  mkdirSync(speechDir, { recursive: true });
  return {
    options,
    useDemo: options.host === undefined && options.source === undefined,
    gameHost: gameHostFrom(options.host ?? process.env.EXPO_PUBLIC_ZOLVAR_GAME_HOST),
    headless: options.headless ?? !process.env.DISPLAY,
    device,
    viewport: viewportOf(device, options.landscape === true),
    speechDir,
  };
}

/**
 * The preview's own network: the game host (the demo, the development server or folder, or the
 * internet for a real host), the demo's other sites and any the options add.
 */
async function startNetwork(
  { options, useDemo, gameHost }: StartSettings,
  started: Started,
): Promise<{ network: PreviewNetwork; demo: DemoHost | undefined }> {
  const demo = useDemo ? startDemoHost(gameHost) : undefined;
  const origin = options.source
    ? startGameOrigin({ gameHost, source: options.source, onProblem: options.onProgress })
    : undefined;
  const internet = !demo && !origin ? internetSite(options.onProgress) : undefined;
  if (demo) started.add(() => demo.close());
  if (origin) started.add(() => origin.close());
  if (internet) started.add(async () => internet.close());
  const sites = new Map<string, SiteHandler>([
    ...(demo?.sites ?? []),
    ...(origin ? [[gameHost, origin] as const] : []),
    ...(options.sites ?? []),
  ]);
  const network = await startPreviewNetwork({
    certificates: SiteCertificates.create(),
    sites,
    otherHosts: internet,
  });
  started.add(() => network.close());
  return { network, demo };
}

/** The app's web build (built first when its sources changed), served as the app's own site. */
async function startAppSite(
  { options, gameHost }: StartSettings,
  started: Started,
): Promise<{ appServer: AppServer; spkiHash: string }> {
  const [buildDir, appSite] = await Promise.all([
    options.buildDir ?? ensureWebBuild({ projectRoot, gameHost, onProgress: options.onProgress }),
    makeAppSite(gameHost),
  ]);
  const appServer = await startAppServer(
    buildDir,
    { host: appSite.host, key: appSite.certificate.key, cert: appSite.certificate.cert },
    earlySocketScript(),
  );
  started.add(() => appServer.close());
  return { appServer, spkiHash: appSite.certificate.spkiHash };
}

/** Chromium as the phone: its size and pixel ratio, touch, a coarse pointer, its user agent. */
async function launchBrowser(
  { options, headless, device, viewport }: StartSettings,
  started: Started,
  { network, appSite }: { network: PreviewNetwork; appSite: ChromiumSwitches['appSite'] },
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const launch = {
    executablePath: findChromium(),
    headless,
    args: [
      ...chromiumArgs({
        networkPort: network.port,
        spkiHash: network.spkiHash,
        appSite,
      }),
      // The game frame runs in a renderer of its own, which the page's emulated pixel ratio
      // does not reach; without a window the browser's own ratio can be the phone's.
      ...(headless
        ? [`--force-device-scale-factor=${devices[device].deviceScaleFactor}`]
        : [
            `--window-size=${viewport.width},${viewport.height}`,
            // No scroll bar takes width from a page, as with the phone's overlay scroll bars
            // (headless, the browser runs so by itself).
            '--hide-scrollbars',
          ]),
    ],
    // The locale of the browser's own texts on Linux.
    env: { ...process.env, LANGUAGE: 'tr' },
    // The preview stops the browser itself (close()), so that a profile's last writes reach
    // the disk and the preview's own clean-up runs; by default the browser would be ended on
    // the signal at once.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
  const { browser, context, page, close } = await openBrowser(
    launch,
    (version) => ({
      viewport,
      screen: viewport,
      locale: 'tr-TR',
      deviceScaleFactor: devices[device].deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
      userAgent: webViewUserAgent(version),
      serviceWorkers: 'block',
    }),
    options.profileDir,
  );
  started.addFirst(close);
  return { browser, context, page };
}

/** The bridge between the app's page and Node: the speech engine, "pick" and the game frames. */
async function startBridge(
  { options, gameHost, speechDir }: StartSettings,
  { context, page }: { context: BrowserContext; page: Page },
  pageLog: PageLog,
  { network, appServer }: { network: PreviewNetwork; appServer: AppServer },
): Promise<{ bridge: PreviewBridgeServer; utterances: Utterance[] }> {
  const utterances: Utterance[] = [];
  const audio = options.audio ?? (soundDeviceAvailable() ? 'play' : 'wav');
  const createEngine = (): NodeSpeechEngine =>
    options.speech === 'silent'
      ? new SilentEngine()
      : new EspeakEngine({ audio, outputDir: speechDir, log: utterances });
  const filesDir = options.filesDir;
  const pick =
    options.pick ??
    (async (request: PickRequest) =>
      filesDir
        ? pickFromFolder(filesDir, request)
        : process.stdin.isTTY
          ? pickFromTerminal(request)
          : null);
  const bridge = new PreviewBridgeServer(context, page, {
    projectRoot,
    createEngine,
    pick,
    gameHost,
    network,
    observe: (observation) => pageLog.observe(observation),
    appSocket: { server: appServer.server, origin: new URL(appServer.url).origin },
    startLink: options.startLink,
  });
  await bridge.install();
  return { bridge, utterances };
}

async function waitUntilShown(page: Page, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    ({ loading, failure }) => {
      const text = document.body.innerText;
      const frame = document.querySelector('iframe');
      if (!frame || text.includes(loading) || text.includes(failure)) return false;
      const box = frame.getBoundingClientRect();
      const style = getComputedStyle(frame);
      let hidden = false;
      for (let node: Element | null = frame; node; node = node.parentElement) {
        const css = getComputedStyle(node);
        if (css.display === 'none' || css.visibility === 'hidden' || css.opacity === '0')
          hidden = true;
      }
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !hidden;
    },
    { loading: loadingText, failure: failureHeading },
    { timeout: timeoutMs, polling: 100 },
  );
}
