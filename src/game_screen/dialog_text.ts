// The most a dialog shows of a message. A page may hand over megabytes; laying them out would
// stall the screen for a minute, and nobody reads that much in a dialog.

export const dialogTextLimit = 4000;

const ellipsis = '…';
/** How far back from the limit a cut looks for the end of a word. */
const wordSearchSpan = 200;

/**
 * The message as a dialog shows it: unchanged up to `limit` code units; longer, cut after the
 * last whole word that fits and ended with "…" (within `limit` in all).
 */
export function boundedDialogText(message: string, limit = dialogTextLimit): string {
  if (message.length <= limit) return message;
  let end = limit - ellipsis.length;
  const space = lastSpaceBefore(message, end);
  if (space > end - wordSearchSpan && space > 0) end = space;
  else end = withoutHalfPair(message, end);
  return message.slice(0, end).trimEnd() + ellipsis;
}

/**
 * A default text for a text field, at most `limit` code units, cut without a mark: it is the
 * value the page gets back when the player keeps it.
 */
export function boundedFieldText(text: string, limit = dialogTextLimit): string {
  return text.length <= limit ? text : text.slice(0, withoutHalfPair(text, limit));
}

/** The index of the last white space at or before `end` (the cut keeps what precedes it). */
function lastSpaceBefore(text: string, end: number): number {
  for (let index = end; index > 0; index -= 1) {
    if (/\s/.test(text[index] ?? '')) return index;
  }
  return -1;
}

/** `end`, moved back by one when it would split a surrogate pair. */
function withoutHalfPair(text: string, end: number): number {
  const before = text.charCodeAt(end - 1);
  return before >= 0xd800 && before <= 0xdbff ? end - 1 : end;
}
