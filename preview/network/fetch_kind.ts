// What a request to the preview's network is, by the fetch metadata the browser adds to every
// request of a secure page (`Sec-Fetch-Dest`, `Sec-Fetch-Mode`): no page can set or change them.
import type { IncomingHttpHeaders } from 'node:http';

/**
 * `frameDocument`: the document of a frame (the game frame or one inside it); `topDocument`: the
 * document of a tab; `other`: everything else (sub-resources, scripts' requests, workers).
 */
export type FetchKind = 'frameDocument' | 'topDocument' | 'other';

export function fetchKind(headers: IncomingHttpHeaders): FetchKind {
  const dest = headers['sec-fetch-dest'];
  const mode = headers['sec-fetch-mode'];
  // The browser always sends both to a secure origin; a request without them is judged as
  // strictly as a frame's document.
  if (typeof dest !== 'string' || typeof mode !== 'string') return 'frameDocument';
  if (dest === 'iframe' || dest === 'frame' || dest === 'fencedframe') return 'frameDocument';
  if (dest === 'document') return 'topDocument';
  // A navigation the browser does not name (an <object>, <embed> or a future kind) is a document.
  if (mode === 'navigate' || mode === 'nested-navigate') return 'frameDocument';
  return 'other';
}
