import type { Page } from 'playwright-core';

/** What the preview saw, for the tests and the benchmark. */
export interface BridgeRecord {
  readonly permissionRequests: string[][];
  readonly externalTabs: Page[];
  readonly scriptRuns: { url: string; script: string }[];
  readonly navigationRequests: { url: string; decision: string }[];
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
