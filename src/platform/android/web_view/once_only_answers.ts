export interface AnswerRequest<Answer, Reply> {
  /** Asks the app; may return the answer or a promise of it, reject or throw. */
  ask(): Answer | PromiseLike<Answer>;
  toReply(answer: Answer): Reply;
  /** The reply when asking fails. */
  readonly failureReply: Reply;
  send(reply: Reply): void;
}

/**
 * Native requests that wait for one answer (dialogs, file choosers, downloads), each under its
 * own key. However often one is raised, the app is asked once and the native side gets exactly
 * one reply, also when the app's handler fails.
 */
export class OnceOnlyAnswers {
  private readonly asked = new Set<string>();

  answer<Answer, Reply>(key: string, request: AnswerRequest<Answer, Reply>): void {
    if (this.asked.has(key)) return;
    this.asked.add(key);
    outcomeOf(() => request.ask()).then(
      (answer) => request.send(request.toReply(answer)),
      () => request.send(request.failureReply),
    );
  }
}

/** The call's outcome as a promise, also when it throws instead of rejecting. */
function outcomeOf<T>(call: () => T | PromiseLike<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}
