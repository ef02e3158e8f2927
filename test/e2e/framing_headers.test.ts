// With --host, the game frame's documents are fetched by the preview and handed over without the
// headers that would forbid showing them in the app's frame; everything else stays.
import { withoutFramingRules } from '../../preview/bridge/navigation';

test.each([
  [{ 'x-frame-options': 'DENY', 'content-type': 'text/html' }, { 'content-type': 'text/html' }],
  [{ 'X-Frame-Options': 'SAMEORIGIN' }, {}],
  [
    { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'; img-src *" },
    { 'content-security-policy': "default-src 'self'; img-src *" },
  ],
  [{ 'content-security-policy': "frame-ancestors 'self'" }, {}],
  [
    { 'set-cookie': 'oturum=1; Secure', 'cache-control': 'no-store' },
    { 'set-cookie': 'oturum=1; Secure', 'cache-control': 'no-store' },
  ],
])('%j is handed to the frame as %j', (headers, expected) => {
  expect(withoutFramingRules(headers)).toEqual(expected);
});
