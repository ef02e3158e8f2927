import type { Page } from 'playwright-core';

/** What the preview saw, for the tests and the benchmark. */
export interface BridgeRecord {
  readonly permissionRequests: string[][];
  readonly externalTabs: Page[];
  /** The app's scripts run in the game page; `direct` when over the page's own port. */
  readonly scriptRuns: { url: string; script: string; direct?: boolean }[];
  readonly navigationRequests: { url: string; decision: string }[];
  /** Script channel messages that came through the preview rather than the page's own port. */
  readonly relayedMessages: string[];
  readonly dialogs: { type: string; message: string }[];
  readonly settings: Record<string, unknown>;
  readonly speakCalls: { text: string; at: number }[];
  /** The app's own loads (wall-clock milliseconds). */
  readonly loads: { url: string; at: number }[];
  /** The app page's calls as they came, a batch as the list of its calls. */
  readonly appCalls: (string | string[])[];
}

export function emptyRecord(): BridgeRecord {
  return {
    permissionRequests: [],
    externalTabs: [],
    scriptRuns: [],
    navigationRequests: [],
    relayedMessages: [],
    dialogs: [],
    settings: {},
    speakCalls: [],
    loads: [],
    appCalls: [],
  };
}

/** Wall-clock milliseconds, as precise as the process's clock. */
export function now(): number {
  return performance.timeOrigin + performance.now();
}
