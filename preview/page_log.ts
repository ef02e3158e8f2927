// What the game page does, for the developer at the terminal: its console, its uncaught errors,
// its failed requests, one line each with the page's address; and why the app shows its failure
// panel. It also knows whether the game page now shown loaded without a failed sub-resource.
import { GAME_PATH } from '../config/constants';

/** Something the preview saw in the game's web view. */
export type PageObservation =
  | {
      readonly kind: 'console';
      readonly level: string;
      readonly text: string;
      readonly url: string;
    }
  | {
      readonly kind: 'pageError';
      readonly text: string;
      readonly url: string;
      /** Thrown by the game page itself, not by a frame inside it. */
      readonly ofGamePage: boolean;
    }
  /** A new document of the game page itself (not of a frame inside it). */
  | { readonly kind: 'documentStarted'; readonly url: string }
  | {
      readonly kind: 'requestFailed';
      readonly url: string;
      /** The address of the page that made the request. */
      readonly pageUrl: string;
      /** The request of the game page's own document. */
      readonly isDocument: boolean;
      /** Made by the game page itself, not by a frame inside it. */
      readonly ofGamePage: boolean;
      readonly status?: number;
      readonly error?: string;
    };

type Failure = Extract<PageObservation, { kind: 'requestFailed' }>;

/**
 * A text as one harmless line for the terminal: line breaks shown as ↵, and every other control
 * character (escape sequences that would move the cursor, recolour or retitle the terminal)
 * replaced, so nothing a page sends reaches the terminal raw.
 */
export function printable(text: string, limit = 2000): string {
  return text
    .slice(0, limit)
    .replace(/\s*(?:\r\n|[\n\r\u2028\u2029])\s*/g, ' ↵ ')
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '\ufffd');
}

const oneLine = (text: string) => printable(text);

function why(failure: Failure): string {
  return failure.status !== undefined ? `HTTP ${failure.status}` : (failure.error ?? 'failed');
}

export function describeObservation(observation: PageObservation): string | undefined {
  switch (observation.kind) {
    case 'console':
      return `[game ${oneLine(observation.level)}] ${oneLine(observation.text)} (${oneLine(observation.url)})`;
    case 'pageError':
      return `[game uncaught] ${oneLine(observation.text)} (${oneLine(observation.url)})`;
    case 'requestFailed':
      return `[game request] ${oneLine(why(observation))}: ${oneLine(observation.url)} (${oneLine(observation.pageUrl)})`;
    default:
      return undefined;
  }
}

/** Why the page could not be shown, from the failure of its load (if any). */
export function failureReason(failure: Failure | undefined, gameHost: string): string {
  if (!failure) return 'the page did not finish loading within 35 seconds';
  if (failure.status !== undefined) return `${failure.url} answered HTTP ${failure.status}`;
  const error = failure.error ?? '';
  if (/ERR_CERT|ERR_SSL|CERTIFICATE/i.test(error)) {
    return `the certificate of ${gameHost} was refused (${error})`;
  }
  return `${failure.url} could not be reached (${error || 'no answer'})`;
}

export class PageLog {
  /** Failed requests of the game page now loading or shown. */
  private currentFailures: Failure[] = [];
  /** Uncaught errors and unhandled rejections of the game page now loading or shown. */
  private currentErrors: string[] = [];
  private loadFailure: Failure | undefined;

  constructor(
    private readonly gameHost: string,
    private readonly print?: (line: string) => void,
  ) {}

  observe(observation: PageObservation): void {
    if (observation.kind === 'documentStarted') {
      // The failures of the document's own request (an HTTP error page) stay with it.
      this.currentFailures = this.currentFailures.filter(
        (failure) => failure.isDocument && failure.url === observation.url,
      );
      this.loadFailure = this.currentFailures[0];
      this.currentErrors = [];
      return;
    }
    if (observation.kind === 'pageError' && observation.ofGamePage) {
      this.currentErrors.push((observation.text.trim().split(/\r?\n/)[0] ?? '').slice(0, 300));
    }
    if (observation.kind === 'requestFailed') {
      if (observation.ofGamePage) this.currentFailures.push(observation);
      // The app gives up on a failed document, or an HTTP error on the game's first page.
      if (observation.isDocument || isFirstPagePath(observation.url)) {
        this.loadFailure ??= observation;
      }
    }
    const line = describeObservation(observation);
    if (line !== undefined) this.print?.(line);
  }

  /** The one line that says why the failure panel shows. */
  failureLine(): string {
    return `The game is not shown: ${printable(failureReason(this.loadFailure, this.gameHost))}.`;
  }

  /** The failed requests of the game page now shown (its document and sub-resources). */
  failures(): readonly string[] {
    return this.currentFailures.map((failure) => `${why(failure)}: ${failure.url}`);
  }

  /** The uncaught errors and unhandled rejections of the game page now shown, first lines. */
  pageErrors(): readonly string[] {
    return this.currentErrors;
  }
}

function isFirstPagePath(url: string): boolean {
  try {
    return new URL(url).pathname === GAME_PATH;
  } catch {
    return false;
  }
}
