// The package gives one page channel, `window.ReactNativeWebView`, and puts it into every frame
// of every origin. Both the app's script channel and script results travel on it, wrapped in
// envelopes that carry a per-view token. Only scripts this adapter runs in the main frame's
// document know the token, so posts of other frames (or stray posts) are dropped.

import type { ChannelScope, ScriptValue } from '../../../game_browser/ports';

export type PageEnvelope =
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'value'; readonly id: number; readonly value: ScriptValue }
  | { readonly kind: 'error'; readonly id: number; readonly error: string }
  | { readonly kind: 'after'; readonly id: number };

/** 128 random bits in hex. Math.random suffices: no page can observe this generator. */
export function makeToken(): string {
  let token = '';
  for (let i = 0; i < 8; i += 1) {
    token += Math.floor(Math.random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  }
  return token;
}

/** Where the main document keeps what it saw of the focus; see `channelAliasScript`. */
function focusKey(token: string): string {
  return `__zolvarFocus${token}`;
}

/**
 * Defines `window[name].postMessage(text)` for the document it runs in; with `scope`, only in a
 * document of that origin under that path (any other gets nothing, the token included). It also
 * notes, once per document, when the focus moves into one of its frames (the window blurs with a
 * frame focused) and when the player next presses a key or touches the document itself: a frame
 * that hands the focus back to the document with `top.focus()` cannot pass for it.
 */
export function channelAliasScript(name: string, token: string, scope?: ChannelScope): string {
  const guard = scope
    ? `  if (location.origin !== ${JSON.stringify(scope.origin)} || location.pathname.indexOf(${JSON.stringify(scope.pathPrefix)}) !== 0) return;
`
    : '';
  return `(function () {
${guard}  var token = ${JSON.stringify(token)};
  window[${JSON.stringify(name)}] = {
    postMessage: function (text) {
      window.ReactNativeWebView.postMessage(JSON.stringify({ zolvar: token, message: String(text) }));
    }
  };
  var key = ${JSON.stringify(focusKey(token))};
  if (window[key] || typeof window.addEventListener !== 'function') return;
  var focus = { inFrame: false };
  Object.defineProperty(window, key, { value: focus });
  var inFrame = function () {
    var active = document.activeElement;
    var name = active ? String(active.localName) : '';
    if (name === 'iframe' || name === 'frame') focus.inFrame = true;
  };
  var own = function () { focus.inFrame = false; };
  window.addEventListener('blur', function () { inFrame(); setTimeout(inFrame, 0); });
  window.addEventListener('pointerdown', own, true);
  window.addEventListener('keydown', own, true);
})();`;
}

/**
 * Evaluates the expression `expression` and posts its value in the engine's result forms: nothing
 * for undefined, null and non-finite numbers, booleans and numbers as they are, anything else as
 * its JSON text (so a text value arrives JSON-quoted). The expression is part of this script, not
 * passed to eval, so pages whose Content-Security-Policy forbids eval still answer. A text that is
 * not an expression breaks the whole script, which then posts nothing; `replyCheckScript` tells.
 */
export function evaluationScript(expression: string, id: number, token: string): string {
  return `(function () {
  var envelope = { zolvar: ${JSON.stringify(token)}, reply: ${id} };
  try {
    var value = (
${expression}
    );
    if (value === undefined || value === null) {
      envelope.value = '';
    } else if (typeof value === 'boolean') {
      envelope.value = value;
    } else if (typeof value === 'number') {
      envelope.value = isFinite(value) ? value : '';
    } else {
      var text;
      try { text = JSON.stringify(value); } catch (ignored) { text = undefined; }
      envelope.value = typeof text === 'string' ? text : '';
    }
  } catch (error) {
    var description;
    try { description = String(error && error.message ? error.message : error); } catch (ignored) { description = 'script failed'; }
    envelope.error = description;
  }
  window.ReactNativeWebView.postMessage(JSON.stringify(envelope));
})();`;
}

/**
 * Run right after `evaluationScript`: the engine runs the two in order and their posts arrive in
 * order, so a request still unanswered when this post arrives will never be answered.
 */
export function replyCheckScript(id: number, token: string): string {
  return `window.ReactNativeWebView.postMessage(JSON.stringify({ zolvar: ${JSON.stringify(token)}, after: ${id} }));`;
}

/**
 * One expression, run in the main frame: the address of the document that holds the focus,
 * followed through frames of the main document's own origin; "" when the focus is in a frame
 * whose document the main one cannot read (another origin), or has been in one since the player
 * last touched the main document. A tap into a frame moves the focus there.
 */
export function focusedDocumentScript(token: string): string {
  return `(function () {
  var seen = window[${JSON.stringify(focusKey(token))}];
  var doc = document;
  for (var depth = 0; depth < 16; depth += 1) {
    var active = doc.activeElement;
    var name = active ? String(active.localName) : '';
    if (name !== 'iframe' && name !== 'frame') {
      return depth === 0 && seen && seen.inFrame ? '' : String(doc.location.href);
    }
    var inner = null;
    try { inner = active.contentDocument; } catch (ignored) { inner = null; }
    if (!inner) return '';
    doc = inner;
  }
  return '';
})()`;
}

/** The envelope in a page post, or undefined for anything without this view's token. */
export function readEnvelope(data: unknown, token: string): PageEnvelope | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const envelope = parsed as Record<string, unknown>;
  if (envelope.zolvar !== token) return undefined;
  if (typeof envelope.message === 'string' && !('reply' in envelope)) {
    return { kind: 'message', text: envelope.message };
  }
  if (isRequestId(envelope.after) && !('reply' in envelope)) {
    return { kind: 'after', id: envelope.after };
  }
  const id = envelope.reply;
  if (!isRequestId(id)) return undefined;
  if (typeof envelope.error === 'string') return { kind: 'error', id, error: envelope.error };
  const value = envelope.value;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
    return { kind: 'value', id, value };
  }
  return { kind: 'error', id, error: 'the script result could not be read' };
}

function isRequestId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
