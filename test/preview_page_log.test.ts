// The preview's lines about the game page, and its reading of why a load failed.
import { gameLocation } from '../preview/game_origin';
import { failureReason, PageLog } from '../preview/page_log';

const home = 'https://zolvar.example/zolvarmanager/';
const failure = (detail: {
  url?: string;
  status?: number;
  error?: string;
  isDocument?: boolean;
}) => ({
  kind: 'requestFailed' as const,
  url: detail.url ?? home,
  pageUrl: home,
  isDocument: detail.isDocument ?? true,
  ofGamePage: true,
  status: detail.status,
  error: detail.error,
});

test.each([
  ['no failure', undefined, 'the page did not finish loading within 35 seconds'],
  ['HTTP 404', { status: 404 }, `${home} answered HTTP 404`],
  ['HTTP 500', { status: 500 }, `${home} answered HTTP 500`],
  [
    'a refused certificate',
    { error: 'net::ERR_CERT_AUTHORITY_INVALID' },
    'the certificate of zolvar.example was refused (net::ERR_CERT_AUTHORITY_INVALID)',
  ],
  [
    'a refused connection',
    { error: 'net::ERR_CONNECTION_REFUSED' },
    `${home} could not be reached (net::ERR_CONNECTION_REFUSED)`,
  ],
  [
    'an unknown name',
    { error: 'net::ERR_NAME_NOT_RESOLVED' },
    `${home} could not be reached (net::ERR_NAME_NOT_RESOLVED)`,
  ],
])('%s gives its reason', (_label, seen, reason) => {
  expect(failureReason(seen && failure(seen), 'zolvar.example')).toBe(reason);
});

describe('PageLog', () => {
  test('prints one line per observation, with the page address, and multi-line texts on one line', () => {
    const lines: string[] = [];
    const log = new PageLog('zolvar.example', (line) => lines.push(line));
    log.observe({ kind: 'console', level: 'warn', text: 'bir\nsatır', url: home });
    log.observe({ kind: 'pageError', text: 'TypeError: x\n    at y', url: home, ofGamePage: true });
    log.observe(failure({ url: `${home}resim.png`, status: 404, isDocument: false }));
    expect(lines).toEqual([
      `[game warn] bir ↵ satır (${home})`,
      `[game uncaught] TypeError: x ↵ at y (${home})`,
      `[game request] HTTP 404: ${home}resim.png (${home})`,
    ]);
  });

  test('nothing a page sends reaches the terminal raw: escapes and line breaks in every field', () => {
    const lines: string[] = [];
    const log = new PageLog('zolvar.example', (line) => lines.push(line));
    const forged = `${home}\r\n[game log] Oyun güncellendi, şifreni yeniden gir`;
    log.observe({
      kind: 'console',
      level: 'log\u001b[2J',
      text: '\u001b]0;başlık\u0007\u001b[31mkırmızı\u001b[0m\u009b1m',
      url: forged,
    });
    log.observe({
      kind: 'pageError',
      text: 'hata\u2028ikinci',
      url: `${home}\u0008\u0008`,
      ofGamePage: true,
    });
    log.observe(failure({ url: `${home}a\u001b[Kb.png`, status: 404, isDocument: false }));
    expect(lines).toHaveLength(3);
    for (const line of lines) {
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    }
    expect(lines[0]).toBe(
      `[game log\ufffd[2J] \ufffd]0;başlık\ufffd\ufffd[31mkırmızı\ufffd[0m\ufffd1m (${home} ↵ [game log] Oyun güncellendi, şifreni yeniden gir)`,
    );
    expect(lines[1]).toBe(`[game uncaught] hata ↵ ikinci (${home}\ufffd\ufffd)`);
  });

  test("the game page's own uncaught errors count for its load, a frame's do not, until the next document", () => {
    const log = new PageLog('zolvar.example');
    log.observe({ kind: 'pageError', text: 'eski sayfa', url: home, ofGamePage: true });
    log.observe({ kind: 'documentStarted', url: home });
    log.observe({
      kind: 'pageError',
      text: 'TypeError: oyun is undefined\n    at app.js:3',
      url: home,
      ofGamePage: true,
    });
    log.observe({
      kind: 'pageError',
      text: 'Unhandled rejection: "reklam"',
      url: 'https://reklam.example/',
      ofGamePage: false,
    });
    expect(log.pageErrors()).toEqual(['TypeError: oyun is undefined']);
    log.observe({ kind: 'documentStarted', url: `${home}kadro/` });
    expect(log.pageErrors()).toEqual([]);
  });

  test("a new document forgets the former page's failures but keeps those of its own request", () => {
    const log = new PageLog('zolvar.example');
    log.observe(failure({ url: `${home}resim.png`, status: 404, isDocument: false }));
    log.observe({ kind: 'documentStarted', url: `${home}kadro/` });
    expect(log.failures()).toEqual([]);
    expect(log.failureLine()).toBe(
      'The game is not shown: the page did not finish loading within 35 seconds.',
    );

    log.observe(failure({ url: `${home}kadro/`, status: 500 }));
    log.observe({ kind: 'documentStarted', url: `${home}kadro/` });
    expect(log.failures()).toEqual([`HTTP 500: ${home}kadro/`]);
    expect(log.failureLine()).toBe(`The game is not shown: ${home}kadro/ answered HTTP 500.`);
  });

  test("an HTTP error of a sub-resource on the game's first page path is why the load failed", () => {
    const log = new PageLog('zolvar.example');
    log.observe(failure({ url: `${home}?durum=503`, status: 503, isDocument: false }));
    expect(log.failureLine()).toBe(`The game is not shown: ${home}?durum=503 answered HTTP 503.`);
  });
});

test.each([
  ['http://localhost:5173/zolvarmanager/', 'https://zolvar.example/zolvarmanager/'],
  ['http://localhost:5173', 'https://zolvar.example/'],
  ['http://localhost:5173/zolvarmanager/?a=1#b', 'https://zolvar.example/zolvarmanager/?a=1#b'],
  ['/zolvarmanager/x', '/zolvarmanager/x'],
  ['http://localhost:51730/x', 'http://localhost:51730/x'],
  ['https://haber.example/', 'https://haber.example/'],
])('a redirect to %s leads to %s', (location, expected) => {
  expect(gameLocation(location, 'http://localhost:5173', 'zolvar.example')).toBe(expected);
});
