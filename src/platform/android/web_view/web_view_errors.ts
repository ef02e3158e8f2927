/**
 * Two errors with fixed messages; each sets `name`, which would otherwise read "Error" when the
 * error is printed.
 */
export class WebViewRendererGoneError extends Error {
  constructor() {
    super('The web view renderer is gone; a new web view is needed.');
    this.name = 'WebViewRendererGoneError';
  }
}

export class ScriptReplyLostError extends Error {
  constructor() {
    super('The page changed before the script replied; its document is gone.');
    this.name = 'ScriptReplyLostError';
  }
}
