// Speech bridge of Zolvar Manager: window.ZolvarNativeSpeech reads texts aloud in Turkish with
// the phone's text-to-speech engine.
//
//   speak(text, { rate, pitch })  Promise: resolves null when the text was spoken to the end;
//                                 rejects with an Error whose message is the app's Turkish text
//                                 for the user when it was not; rejects with a DOMException named
//                                 "AbortError" when a newer speak() or stop() overtook it, and
//                                 with one named "TimeoutError" when the app gave no answer
//                                 within 210 seconds (longer than any reading the app allows).
//   request(text, { rate, pitch }) the raw completion: a Promise that never rejects and resolves
//                                 null (spoken), the app's Turkish error text, or undefined when
//                                 the app will not answer (overtaken, or no answer in time).
//                                 A request the app would refuse (a blank text, one over 4000
//                                 characters, a rate or pitch that is not a finite number) is
//                                 refused at once with the app's "Geçersiz anlatım isteği." and
//                                 leaves the current reading alone.
//   stop()                        ends the current reading; pending requests settle as overtaken.
//   complete(id, error)           called by the app to answer one request; unknown ids are ignored.
//
// rate and pitch default to 1 (normal); the app keeps both within 0.5..2.0. Each request is
// posted as one JSON text on window.ZolvarSpeech.postMessage.
(() => {
  'use strict';

  const marker = Symbol.for('zolvar.speechBridge');
  // Running the script again in the same document keeps the bridge and its pending requests.
  if (window.ZolvarNativeSpeech && window.ZolvarNativeSpeech[marker]) return;

  const maxMessageLength = 20000;
  // Longer than the app's own limits for one request (preparing the voice, one utterance).
  const answerTimeLimitMs = 210000;
  const invalidRequestText = 'Geçersiz anlatım isteği.';
  const unavailableText = 'Sesli anlatım bu sayfada kullanılamıyor.';

  const randomPart = () => {
    const bytes = new Uint8Array(6);
    if (window.crypto && typeof window.crypto.getRandomValues === 'function') {
      window.crypto.getRandomValues(bytes);
    } else {
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
    }
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  };

  const documentPart = randomPart();
  let counter = 0;
  const nextId = () => {
    counter += 1;
    return `zs-${documentPart}-${counter}`;
  };

  /** id -> settle(outcome); outcome: { error } when answered, else { overtaken } or { timedOut }. */
  const pending = new Map();

  const settleAllOvertaken = () => {
    const settles = Array.from(pending.values());
    pending.clear();
    for (const settle of settles) settle({ overtaken: true });
  };

  const post = (message) => {
    const channel = window.ZolvarSpeech;
    if (!channel || typeof channel.postMessage !== 'function') return false;
    try {
      channel.postMessage(message);
      return true;
    } catch {
      return false;
    }
  };

  const levelOf = (value) => (value === undefined ? 1 : value);

  // The app's own test of a speak request, on the request as the app will read it: a text that
  // is not blank and at most maxTextLength long, and finite numbers for rate and pitch.
  const maxTextLength = 4000;
  const isFiniteNumber = (value) => typeof value === 'number' && Number.isFinite(value);
  const isValidRequest = (message) => {
    if (message === undefined || message.length > maxMessageLength) return false;
    const { text, rate, pitch } = JSON.parse(message);
    if (typeof text !== 'string' || text.trim() === '' || text.length > maxTextLength) return false;
    return isFiniteNumber(rate) && isFiniteNumber(pitch);
  };

  /** Posts one speak request; resolves with its outcome and never rejects. */
  const submit = (text, options) => {
    const settings = options || {};
    const id = nextId();
    let message;
    try {
      message = JSON.stringify({
        id,
        type: 'speak',
        text,
        rate: levelOf(settings.rate),
        pitch: levelOf(settings.pitch),
      });
    } catch {
      message = undefined;
    }
    // The app would refuse it (or, when too long, ignore it) without stopping the current
    // reading: refuse it here, and leave the current reading alone too.
    if (!isValidRequest(message)) return Promise.resolve({ error: invalidRequestText });
    settleAllOvertaken();

    return new Promise((resolve) => {
      let timer;
      const settle = (outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      };
      pending.set(id, settle);
      timer = setTimeout(() => {
        if (pending.get(id) !== settle) return;
        pending.delete(id);
        settle({ timedOut: true });
      }, answerTimeLimitMs);
      if (!post(message)) {
        pending.delete(id);
        settle({ error: unavailableText });
      }
    });
  };

  const request = (text, options) =>
    submit(text, options).then((outcome) =>
      outcome.overtaken || outcome.timedOut ? undefined : outcome.error,
    );

  const speak = (text, options) =>
    submit(text, options).then((outcome) => {
      if (outcome.overtaken) {
        throw new DOMException('Okuma yarıda kesildi.', 'AbortError');
      }
      if (outcome.timedOut) {
        throw new DOMException('Okuma yanıt vermedi.', 'TimeoutError');
      }
      if (outcome.error !== null && outcome.error !== undefined) {
        throw new Error(String(outcome.error));
      }
      return null;
    });

  const stop = () => {
    settleAllOvertaken();
    post(JSON.stringify({ id: nextId(), type: 'stop' }));
  };

  const complete = (id, error) => {
    const settle = pending.get(id);
    if (!settle) return;
    pending.delete(id);
    settle({ error: error === undefined ? null : error });
  };

  const bridge = Object.freeze({ speak, request, stop, complete, [marker]: true });
  Object.defineProperty(window, 'ZolvarNativeSpeech', {
    value: bridge,
    configurable: true,
    enumerable: false,
    writable: false,
  });
})();
