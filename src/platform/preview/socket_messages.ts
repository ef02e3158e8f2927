// What travels over the socket between the app's page and the preview's Node process.

/** A call of the app, answered with an `AppCallAnswer` of the same id. */
export interface AppCall {
  readonly id: number;
  readonly op: string;
  readonly args?: Record<string, unknown>;
}

export type AppCallAnswer =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly error: string };

/** Events of the preview, in the order they happened. */
export interface EventBatch {
  readonly events: readonly Record<string, unknown>[];
}

/** The bridge's own call that answers the socket's address, or null without one. */
export const socketAddressOp = 'bridge.socketAddress';
