// The words of the preview's bridge, for both ends: the app page (src/platform/preview/) and the
// preview's Node process (preview/). Each operation names its arguments and result, each event
// its payload and, when the Node side waits for the app, the answer; a misspelt name or a wrong
// payload fails to compile on either side. Types only and a few names: Node imports this too.
import type {
  FileSelectorRequest,
  HttpResponseError,
  MixedContentMode,
  NavigationDecision,
  ResourceError,
  ScriptMode,
  ScriptValue,
} from '../../game_browser/ports';

/** The binding the preview puts into the app's page for its calls. */
export const appBinding = '__zolvarPreview';
/** The app page's function that takes the preview's events. */
export const eventReceiver = '__zolvarPreviewEvent';
/** The app page's function that presses the phone's back key, for tools driving the page. */
export const backKeyReceiver = '__zolvarPreviewBack';
/** The mark on the ports the game frame's pages hand the app's page for the direct channel. */
export const directChannelMark = 'zolvarDirectChannel';
/** The parameter of the app page's fragment that carries its socket's address. */
export const socketAddressParameter = 'bridge';
/**
 * The app page's socket as the page's first script opens it, before the app's bundle has even
 * arrived. Nothing is sent on it before the app's first call, so no message is missed.
 */
export const earlySocket = '__zolvarPreviewSocket';
/** The target of events for the app itself rather than one web view or speech engine. */
export const appTarget = 'app';
/** The target of links that other apps hand to the app while it runs. */
export const linksTarget = 'links';

/** One voice of a speech engine, in the shape the phone's engine reports it. */
export interface VoiceDescription {
  readonly name: string;
  readonly locale: string;
  readonly features: string;
  readonly network_required: boolean;
}

/** What the page's file input asked the app's files channel for. */
export interface PickRequest {
  readonly multiple: boolean;
  readonly types: readonly string[];
}

/** The speech engine's operations, run by an engine in the Node process. */
export interface SpeechOperations {
  getVoices(): Promise<VoiceDescription[]>;
  getDefaultEngine(): Promise<string>;
  getEngines(): Promise<string[]>;
  setEngine(engine: string): Promise<void>;
  isLanguageInstalled(language: string): Promise<boolean>;
  setLanguage(language: string): Promise<number>;
  setVoice(voice: { name: string; locale: string }): Promise<number>;
  setQueueMode(mode: number): Promise<void>;
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** 1 when the utterance was spoken (or written) to the end. */
  speak(text: string): Promise<number>;
  stop(): Promise<void>;
}

export type SpeechMethod = keyof SpeechOperations;

/** Every speech operation by name: the Node side runs no other method of its engine. */
export const speechMethods: Readonly<Record<SpeechMethod, true>> = {
  getVoices: true,
  getDefaultEngine: true,
  getEngines: true,
  setEngine: true,
  isLanguageInstalled: true,
  setLanguage: true,
  setVoice: true,
  setQueueMode: true,
  awaitSpeakCompletion: true,
  setVolume: true,
  setSpeechRate: true,
  setPitch: true,
  speak: true,
  stop: true,
};

/** A speech operation's result over the bridge: nothing comes back as null. */
export type SpeechResult<M extends SpeechMethod> = M extends SpeechMethod
  ? Awaited<ReturnType<SpeechOperations[M]>> extends void
    ? null
    : Awaited<ReturnType<SpeechOperations[M]>>
  : never;

export type SpeechCall = {
  [M in SpeechMethod]: {
    readonly id: string;
    readonly method: M;
    readonly args: Parameters<SpeechOperations[M]>;
  };
}[SpeechMethod];

/** The web view settings the app reports, with their values. */
export interface WebViewSettings {
  scriptMode: ScriptMode;
  backgroundColor: number;
  zoom: boolean;
  remoteDebugging: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  fileAccess: boolean;
  contentAccess: boolean;
  mixedContent: MixedContentMode;
}

export type WebViewSetting = {
  [Name in keyof WebViewSettings]: { readonly name: Name; readonly value: WebViewSettings[Name] };
}[keyof WebViewSettings];

/** Operations on one web view, named by its id. */
type OnWebView<Args = unknown, Result = null> = {
  args: { readonly id: string } & Args;
  result: Result;
};

/** Every call the app page makes, with its arguments and result. */
export interface PreviewOperations {
  /** The app's answer to an event that carried a reply id. */
  reply: { args: { readonly replyId: number; readonly value: unknown }; result: null };
  /** Asked through the binding: where the socket for calls and events is; null without one. */
  'bridge.socketAddress': { args: Record<string, never>; result: string | null };
  /** Several calls in one message, served in order; their results. Fails with the first failure. */
  'bridge.batch': { args: { readonly calls: readonly PreviewRequest[] }; result: unknown[] };
  'webView.create': OnWebView;
  /** The app loads this address itself: its navigation is not offered to the app again. */
  'webView.expectLoad': OnWebView<{ readonly url: string }>;
  'webView.run': OnWebView<{ readonly script: string }>;
  'webView.evaluate': OnWebView<{ readonly script: string }, ScriptValue>;
  /** The app ran a script in the game page straight over its port (for the preview's record). */
  'webView.ranDirectly': OnWebView<{ readonly script: string }>;
  'webView.stop': OnWebView;
  'webView.canGoBack': OnWebView<unknown, boolean>;
  'webView.goBack': OnWebView;
  'webView.currentUrl': OnWebView<unknown, string | null>;
  'webView.addChannel': OnWebView<{ readonly name: string }>;
  'webView.setting': OnWebView<WebViewSetting>;
  tts: { args: SpeechCall; result: SpeechResult<SpeechMethod> };
  /** Answers "pick": file addresses, or null for none. */
  'files.pick': { args: PickRequest; result: string[] | null };
  openExternal: { args: { readonly url: string }; result: boolean };
  /** The link the app was started with (`--open`), handed out once; null without one. */
  'links.initial': { args: Record<string, never>; result: string | null };
}

export type PreviewOperation = keyof PreviewOperations;
export type OperationArgs<Op extends PreviewOperation> = PreviewOperations[Op]['args'];
export type OperationResult<Op extends PreviewOperation> = PreviewOperations[Op]['result'];

/** The Node side's answer to each operation. */
export type OperationHandlers = {
  [Op in PreviewOperation]: (
    args: OperationArgs<Op>,
  ) => OperationResult<Op> | Promise<OperationResult<Op>>;
};

/** What the app page hands the binding. */
export type PreviewRequest = {
  [Op in PreviewOperation]: { readonly op: Op; readonly args: OperationArgs<Op> };
}[PreviewOperation];

/** A call over the socket, answered with a `SocketAnswer` of the same id. */
export type SocketCall = PreviewRequest & { readonly id: number };

export type SocketAnswer =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly error: string };

/** Events over the socket, in the order they happened. */
export interface SocketEvents {
  readonly events: readonly PreviewEvent[];
}

interface PageDialog {
  readonly message: string;
  readonly defaultText?: string;
  /** The address of the frame that called the dialog; "" when the browser does not say. */
  readonly frameUrl: string;
}

/** Events that tell the app something; nothing comes back. */
export interface PreviewNotices {
  pageStarted: { readonly url: string };
  pageFinished: { readonly url: string };
  resourceError: { readonly error: ResourceError };
  httpError: { readonly error: HttpResponseError };
  /** The game page's address: null before its first page. */
  addressChanged: { readonly url: string | null };
  /** A message of the page to a script channel, with the address of the page that posted it. */
  scriptMessage: { readonly channel: string; readonly message: string; readonly url?: string };
  rendererGone: Record<string, never>;
  /** A speech engine's error report. */
  error: { readonly error: string };
  /** Load the game's first page again without the question (the developer's terminal). */
  reload: Record<string, never>;
  /** Another app hands the running app a link (`open URL` on the terminal). */
  incomingLink: { readonly url: string };
}

/** Events the Node side waits on: the app answers them with `reply`. */
export interface PreviewQuestions {
  navigationRequest: { payload: { readonly url: string }; answer: NavigationDecision };
  /** Answered once the app's dialog has closed. */
  alert: { payload: PageDialog; answer: boolean };
  confirm: { payload: PageDialog; answer: boolean };
  prompt: { payload: PageDialog; answer: string | null };
  permissionRequest: { payload: { readonly resources: string[] }; answer: boolean };
  fileSelector: { payload: { readonly request: FileSelectorRequest }; answer: string[] };
}

export type NoticeKind = keyof PreviewNotices;
export type QuestionKind = keyof PreviewQuestions;
export type QuestionPayload<K extends QuestionKind> = PreviewQuestions[K]['payload'];
export type Answer<K extends QuestionKind> = PreviewQuestions[K]['answer'];

interface Addressed<K> {
  /** Which adapter the event is for (a web view or a speech engine id, or `appTarget`). */
  readonly target: string;
  readonly kind: K;
}

export type NoticeEvent = {
  [K in NoticeKind]: Addressed<K> & { readonly replyId?: undefined } & PreviewNotices[K];
}[NoticeKind];

export type QuestionEvent<K extends QuestionKind = QuestionKind> = {
  [Q in K]: Addressed<Q> & { readonly replyId: number } & QuestionPayload<Q>;
}[K];

export type PreviewEvent = NoticeEvent | QuestionEvent;
