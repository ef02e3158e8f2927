// Runs at the start of every document in a frame of the app's page (the game frame and the frames
// inside it). It reports the page's console and errors, hands its alert, confirm and prompt to the
// app and turns the page's camera, microphone and location requests into permission requests for
// the app. It reports nothing the app acts on: which document started, where and when it
// finished, and which frame asks for a dialog, the preview learns from the browser.
import { GAME_PATH } from '../config/constants';
import { dialogTextLimit } from '../src/game_screen/dialog_text';
import { directChannelMark } from '../src/platform/preview/protocol';

export const frameBinding = '__zolvarFrame';
/** Same-origin path that the preview's network answers itself, on every host. */
export const dialogPath = '/__zolvar_preview__/dialog';
/**
 * How much of a dialog's message and default text the page's request carries: twice what the
 * app's dialog shows, so that the app still finds a word to cut at and knows there was more.
 */
export const dialogTextCarried = 2 * dialogTextLimit;

export function frameScript(): string {
  return `(() => {
  if (window === window.top || !/^https?:$/.test(location.protocol)) return;
  const report = window[${JSON.stringify(frameBinding)}];
  if (typeof report !== 'function') return;
  const send = (payload) => {
    try {
      return Promise.resolve(report(payload)).catch(() => undefined);
    } catch {
      return Promise.resolve(undefined);
    }
  };
  // The page's console and uncaught errors, for the developer's terminal.
  const describe = (value) => {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return value.stack || String(value);
    try {
      const json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch {
      return String(value);
    }
  };
  const textOf = (values) => values.map(describe).join(' ');
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level];
    if (typeof original !== 'function') continue;
    console[level] = function (...values) {
      send({ kind: 'console', level, text: textOf(values), url: location.href });
      return original.apply(this, values);
    };
  }
  addEventListener('error', (event) => {
    if (!(event instanceof ErrorEvent)) return;
    send({ kind: 'pageError', text: event.error !== undefined ? describe(event.error) : event.message, url: location.href });
  });
  addEventListener('unhandledrejection', (event) => {
    send({ kind: 'pageError', text: 'Unhandled rejection: ' + describe(event.reason), url: location.href });
  });

  // The page's alert and confirm wait for the app's dialog. A browser dialog would hold the whole
  // tab (no input reaches the app's page while it shows), so the page waits on a synchronous
  // request that the preview's server answers when the app's dialog closes. Each request has an
  // address of its own, so the browser's report names the frame that made it.
  const askApp = (type, message, defaultText) => {
    try {
      const request = new XMLHttpRequest();
      const id = Math.random().toString(36).slice(2) + Date.now().toString(36);
      request.open('POST', ${JSON.stringify(dialogPath)} + '?d=' + id, false);
      request.setRequestHeader('content-type', 'application/json');
      // Only the start of a long text travels: the app shows at most a few thousand characters
      // of it, and the preview's server takes no request larger than that.
      const text = (value) => (value === undefined ? '' : String(value).slice(0, ${dialogTextCarried}));
      request.send(JSON.stringify({ type, message: text(message), defaultText: text(defaultText) }));
      return request.status === 200 ? request.responseText : '';
    } catch {
      return '';
    }
  };
  // Not configurable: deleting them would bring back the browser's own dialogs.
  Object.defineProperty(window, 'alert', { value: (message) => void askApp('alert', message), configurable: false, writable: true });
  Object.defineProperty(window, 'confirm', { value: (message) => askApp('confirm', message) === 'true', configurable: false, writable: true });
  Object.defineProperty(window, 'prompt', {
    value: (message, defaultText) => {
      try {
        const answer = JSON.parse(askApp('prompt', message, defaultText));
        return typeof answer === 'string' ? answer : null;
      } catch {
        return null;
      }
    },
    configurable: false,
    writable: true,
  });

  const denied = () => new DOMException('Permission denied', 'NotAllowedError');
  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const resources = [];
      if (constraints && constraints.video) resources.push('videoCapture');
      if (constraints && constraints.audio) resources.push('audioCapture');
      if ((await send({ kind: 'permission', resources })) !== true) throw denied();
      return original(constraints);
    };
  }
  const geolocation = navigator.geolocation;
  if (geolocation) {
    for (const method of ['getCurrentPosition', 'watchPosition']) {
      const original = geolocation[method].bind(geolocation);
      geolocation[method] = (success, failure, options) => {
        send({ kind: 'permission', resources: ['geolocation'] }).then((granted) => {
          if (granted === true) return original(success, failure, options);
          if (typeof failure === 'function') failure({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 });
        });
        return 0;
      };
    }
  }
})();`;
}

/** The guard of the scripts for game pages: the game frame's own document, at a game address. */
const gamePageGuard = (gameHost: string) => `
  if (window === window.top || window.parent !== window.top) return;
  if (location.origin !== ${JSON.stringify(`https://${gameHost}`)} || !location.pathname.startsWith(${JSON.stringify(GAME_PATH)})) return;`;

/**
 * One script channel object, for each new document of the game frame that is a game page (by its
 * address at its start, before any script of the page ran) and for the one already shown. Its
 * messages go straight to the app's page over a port of their own once the app has taken it,
 * else through the preview's Node process.
 */
export function channelScript(name: string, gameHost: string, appOrigin: string): string {
  return `(() => {${gamePageGuard(gameHost)}
  const report = window[${JSON.stringify(frameBinding)}];
  if (typeof report !== 'function' || window[${JSON.stringify(name)}]) return;
  let direct;
  try {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { direct = channel.port1; };
    window.parent.postMessage({ ${directChannelMark}: 'channel', name: ${JSON.stringify(name)}, url: location.href }, ${JSON.stringify(appOrigin)}, [channel.port2]);
  } catch {}
  const viaPreview = (message) => void Promise.resolve(report({ kind: 'message', channel: ${JSON.stringify(name)}, message })).catch(() => {});
  Object.defineProperty(window, ${JSON.stringify(name)}, {
    value: Object.freeze({ postMessage: (message) => { const text = String(message); if (direct) direct.postMessage(text); else viaPreview(text); } }),
    configurable: true,
  });
})();`;
}

/**
 * Lets the app's page run its scripts in a game page of the game frame straight over a port. Where
 * the page's content security policy forbids running a script from a text, the first run says so
 * and the app runs them through the preview's Node process from then on. The evaluator is taken before the page's
 * own scripts run, so a page that replaces `window.eval` changes nothing.
 */
export function scriptRunnerScript(gameHost: string, appOrigin: string): string {
  return `(() => {${gamePageGuard(gameHost)}
  const run = window.eval;
  const Refused = EvalError;
  const stringify = JSON.stringify, parse = JSON.parse, resolve = Promise.resolve.bind(Promise);
  const channel = new MessageChannel();
  const port = channel.port1;
  const post = port.postMessage.bind(port);
  port.onmessage = ({ data }) => {
    const { id, script } = data || {};
    if (typeof id !== 'number' || typeof script !== 'string') return;
    let outcome;
    try {
      outcome = resolve(run(script));
    } catch (error) {
      // The page's policy forbids running a script from a text: the app runs it another way.
      if (error instanceof Refused) return post({ id, refused: true });
      outcome = Promise.reject(error);
    }
    outcome.then(
      (value) => {
        let copy = null;
        try { const text = stringify(value); copy = text === undefined ? null : parse(text); } catch {}
        post({ id, value: copy });
      },
      (error) => post({ id, error: String(error && error.message || error) }),
    );
  };
  window.parent.postMessage({ ${directChannelMark}: 'runner', url: location.href }, ${JSON.stringify(appOrigin)}, [channel.port2]);
})();`;
}
