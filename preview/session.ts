// One running preview: the demo game host (unless another host is named), the app's web build on
// loopback, and Chromium showing the app at phone size with the bridge in place.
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
import { makeDemoCertificate } from './cert';
import { chromiumArgs, findChromium } from './chromium';
import { startDemoHost, type DemoHost } from './demo_host/server';
import { defaultDevice, type DeviceName, devices, viewportOf, webViewUserAgent } from './devices';
import { pickFromFolder, pickFromTerminal } from './files';
import { type OriginSource, startGameOrigin } from './game_origin';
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
}

export interface PreviewSession {
  readonly appUrl: string;
  readonly gameHost: string;
  readonly demoHost?: DemoHost;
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

export async function startPreview(options: PreviewOptions = {}): Promise<PreviewSession> {
  const useDemo = options.host === undefined && options.source === undefined;
  const gameHost = gameHostFrom(options.host ?? process.env.EXPO_PUBLIC_ZOLVAR_GAME_HOST);
  const headless = options.headless ?? !process.env.DISPLAY;
  const device = options.device ?? defaultDevice;
  const viewport = viewportOf(device, options.landscape === true);
  const cleanups: (() => Promise<unknown>)[] = [];
  // Speech files go to one temporary folder, removed at the end, unless a folder was named.
  const speechDir = options.speechDir ?? mkdtempSync(join(tmpdir(), 'zolvar-speech-'));
  mkdirSync(speechDir, { recursive: true });
  const stopAll = async () => {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
    if (options.speechDir === undefined) rmSync(speechDir, { recursive: true, force: true });
  };
  const pageLog = new PageLog(gameHost, options.onPageLog);

  const demoStart = useDemo ? startDemo(gameHost) : undefined;
  const originStart = options.source
    ? startOrigin(gameHost, options.source, options.onProgress)
    : undefined;
  demoStart?.then((demo) => cleanups.push(() => demo.host.close()), noop);
  originStart?.then((origin) => cleanups.push(() => origin.server.close()), noop);
  try {
    const [buildDir, demo, origin, appSite] = await Promise.all([
      options.buildDir ?? ensureWebBuild({ projectRoot, gameHost, onProgress: options.onProgress }),
      demoStart,
      originStart,
      makeAppSite(gameHost),
    ]);
    const served = demo
      ? { hosts: demo.host.hostNames, port: demo.host.port, spkiHash: demo.spkiHash }
      : origin
        ? {
            hosts: [gameHost],
            port: origin.server.port,
            spkiHash: origin.spkiHash,
            certificate: origin.certificate,
          }
        : undefined;
    const appServer: AppServer = await startAppServer(
      buildDir,
      { host: appSite.host, key: appSite.certificate.key, cert: appSite.certificate.cert },
      earlySocketScript(),
    );
    cleanups.push(() => appServer.close());

    const launch = {
      executablePath: findChromium(),
      headless,
      args: [
        ...chromiumArgs({
          mappedHosts: served?.hosts ?? [],
          demoPort: served?.port,
          spkiHash: served?.spkiHash,
          appSite: {
            host: appSite.host,
            port: appServer.port,
            spkiHash: appSite.certificate.spkiHash,
          },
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
    // The phone as it is: its size and pixel ratio, touch and a coarse pointer, and the user
    // agent of its web view.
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
    cleanups.unshift(close);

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
      allowFraming: !useDemo && !options.source,
      observe: (observation) => pageLog.observe(observation),
      appSocket: { server: appServer.server, origin: new URL(appServer.url).origin },
      startLink: options.startLink,
    });
    await bridge.install();
    if (options.controlClock) await page.clock.install();
    await page.goto(bridge.appPageAddress(appServer.url));

    const session: PreviewSession = {
      appUrl: appServer.url,
      gameHost,
      demoHost: demo?.host,
      browser,
      context,
      page,
      bridge,
      utterances,
      speechDir,
      pageLog,
      headless,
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
        await stopAll();
      },
    };
    return session;
  } catch (error) {
    // Whatever did start is stopped again.
    await Promise.allSettled([demoStart, originStart]);
    await stopAll();
    throw error;
  }
}

const noop = () => {};

async function startOrigin(
  gameHost: string,
  source: OriginSource,
  onProblem?: (line: string) => void,
) {
  const certificate = await makeDemoCertificate([gameHost]);
  const server = await startGameOrigin({ gameHost, source, certificate, onProblem });
  return { server, spkiHash: certificate.spkiHash, certificate: certificate.cert };
}

async function startDemo(gameHost: string) {
  const names = [gameHost, 'haber.example', 'reklam.example'];
  const certificate = await makeDemoCertificate(names);
  const host = await startDemoHost(gameHost, certificate);
  return { host, spkiHash: certificate.spkiHash };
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
