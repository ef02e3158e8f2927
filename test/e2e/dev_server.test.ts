// A game developer's own build as the game: a development server (requests and its hot-reload
// socket through the preview's own HTTPS origin for the game host) and a folder of files. The
// page's console and its failed requests reach the terminal's lines.
import { existsSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { watchFailurePanel } from '../../preview/failure_watch';
import { devFolder, type DevServer, startDevServer } from './support/dev_server';
import {
  type E2ePreview,
  eventually,
  home,
  screenTexts,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';
import { runPreview } from './support/run_preview';

/**
 * The whole terminal line is compared: the tag, the text, the logged object as JSON and the page's
 * address in brackets. A change to any part of that format fails both groups that wait for it.
 */
const consoleLine = `[game log] geliştirme sayfası hazır {"sayfa":1} (${home})`;
const missingImageLine = `[game request] HTTP 404: ${home}kayip.png (${home})`;

/** A PNG's size in pixels, from its header. */
function pngSize(path: string): { width: number; height: number } {
  // A PNG starts with 8 signature bytes, then 4 bytes of chunk length and 4 of chunk type. The
  // width therefore sits at bytes 16 to 19 and the height at 20 to 23, both big-endian. For the
  // typical phone 412 × 2.625 is 1081.5, expected as 1082.
  const header = readFileSync(path).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

/**
 * Reads two proofs from one heading: the text shows that the page's script ran, the computed
 * colour that its stylesheet was applied. Call it once the page is shown, since it takes the game
 * frame and the heading for granted.
 */
async function pageState(preview: E2ePreview) {
  const frame = preview.session.gameFrame()!;
  return frame.evaluate(() => {
    const heading = document.getElementById('durum')!;
    return { text: heading.textContent, color: getComputedStyle(heading).color };
  });
}

// The tests share one server and one preview and depend on their order: the last one closes the
// server, so a test that needs it has to come before.
describe('--dev-server', () => {
  let server: DevServer;
  let preview: E2ePreview;
  // Filled for the whole group and never cleared, so a line found here may come from an earlier
  // page load.
  const lines: string[] = [];
  const progress: string[] = [];

  beforeAll(async () => {
    // The server has to run first, because its address is the preview's source.
    server = await startDevServer();
    preview = await startE2ePreview({
      source: { kind: 'devServer', origin: server.url },
      onPageLog: (line) => lines.push(line),
      onProgress: (line) => progress.push(line),
    });
  }, startUpTimeoutMs);

  afterAll(async () => {
    // The question marks cover a start-up that failed before the variable was set. After the last
    // test the server is closed here for the second time.
    await preview?.close();
    await server?.close();
  });

  test('shows the server as the game host, script and style loaded, with its console and a missing image on the terminal', async () => {
    await preview.shownAt('/zolvarmanager/');
    expect(preview.gameUrl()).toBe(home);
    await expect(pageState(preview)).resolves.toEqual({
      text: 'Betik çalıştı',
      color: 'rgb(1, 2, 3)',
    });
    await eventually(
      () => lines,
      (seen) => seen.includes(consoleLine),
    );
    expect(lines).toContain(missingImageLine);
    // The list is compared whole, so a second failed request on this page would fail the test, not
    // just a wrong text for the first.
    expect(preview.session.pageLog.failures()).toEqual([`HTTP 404: ${home}kayip.png`]);
    // The server sees its own name, as a development server that checks the Host header wants.
    expect(new Set(server.hosts)).toEqual(new Set([new URL(server.url).host]));
  });

  test("the server's hot reload is an ordinary page load, and r reloads without the question", async () => {
    // The reload travels over the page's own socket, so the test waits until the page has logged
    // that it is connected.
    await eventually(
      () => lines,
      (seen) => seen.some((line) => line.startsWith('[game info] canlı yenileme bağlı')),
    );
    // A function, not a number, because eventually has to count again at each look.
    const firstPages = () => server.requests.filter((path) => path === '/zolvarmanager/').length;
    const before = firstPages();
    const appLoads = preview.session.bridge.record.loads.length;
    expect(server.triggerReload()).toBeGreaterThan(0);
    // The address is the same before and after the reload, so it cannot tell the old page from the
    // new one. A further request at the server can, which is why this wait comes first.
    await eventually(firstPages, (count) => count > before);
    await preview.shownAt('/zolvarmanager/');
    // The page reloaded itself; the app did not start a load of its own.
    expect(preview.session.bridge.record.loads).toHaveLength(appLoads);

    // This reload is the app's own, so it adds exactly one load to the record, where the server's
    // reload above added none.
    preview.session.bridge.reloadGame();
    await eventually(
      () => preview.session.bridge.record.loads.length,
      (count) => count === appLoads + 1,
    );
    await preview.shownAt('/zolvarmanager/');
    // count() does not wait, so it is asked only after the page is shown again; a question still
    // open would then be found.
    await expect(preview.button(screenTexts.proceed).count()).resolves.toBe(0);
    await expect(pageState(preview)).resolves.toMatchObject({ text: 'Betik çalıştı' });
  });

  test("a redirect to the server's own address goes through the link rules to the game host", async () => {
    // The record keeps growing through the group; remembering its length lets the check below look
    // only at what this redirect added.
    const asked = preview.session.bridge.record.navigationRequests.length;
    await preview.session.gameFrame()!.evaluate(() => {
      location.href = '/zolvarmanager/eski/';
    });
    await preview.shownAt('/zolvarmanager/');
    // Both are game pages by the preview's own check: neither waited for the app.
    expect(preview.session.bridge.record.navigationRequests.slice(asked)).toEqual([]);
    // The game host's next request after the old address is the new one.
    await eventually(
      () => server.requests.slice(server.requests.lastIndexOf('/zolvarmanager/eski/') + 1),
      (next) => next.length > 0,
    );
    // With requests ending in '/zolvarmanager/eski/', '/zolvarmanager/', the first of the two is
    // found from the end and the entry after it is the redirect's target.
    const moved = server.requests.lastIndexOf('/zolvarmanager/eski/');
    expect(server.requests[moved + 1]).toBe('/zolvarmanager/');
  });

  test('with the server down the failure panel shows, and the preview says why', async () => {
    const reasons: string[] = [];
    // Not awaited, because the watch goes on for both reloads below. It starts before the server
    // closes so that the first panel is not missed, and the reason is read at the moment a panel
    // appears.
    void watchFailurePanel(preview.page, () => reasons.push(preview.session.pageLog.failureLine()));
    await server.close();
    preview.session.bridge.reloadGame();
    await eventually(
      () => reasons,
      (seen) => seen.length === 1,
    );
    // The browser talks to the preview's own origin, which is still up but sends no answer, hence
    // an empty response. The refused connection is met one step further, between preview and
    // server, and is reported in the progress lines.
    expect(reasons[0]).toBe(
      `The game is not shown: ${home} could not be reached (net::ERR_EMPTY_RESPONSE).`,
    );
    // However many requests failed, the server is named once, with what to do.
    preview.session.bridge.reloadGame();
    await eventually(
      () => reasons,
      (seen) => seen.length === 2,
    );
    // By now two reloads have failed, so a message for each failure would give at least two
    // entries here.
    expect(progress.filter((line) => line.includes(server.url))).toEqual([
      `The development server ${server.url} does not answer (ECONNREFUSED): start it, or check the port.`,
    ]);
  });
});

// These tests also run in order on one preview: the third deletes the first page and the fourth
// stops the preview.
describe('--serve', () => {
  let folder: string;
  let preview: E2ePreview;
  const lines: string[] = [];

  beforeAll(async () => {
    folder = devFolder();
    preview = await startE2ePreview({
      source: { kind: 'folder', dir: folder },
      onPageLog: (line) => lines.push(line),
      device: 'small',
      landscape: true,
    });
  }, startUpTimeoutMs);

  afterAll(async () => {
    await preview?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test("shows the folder's first page with its script and style, its console and a missing image", async () => {
    await preview.shownAt('/zolvarmanager/');
    await expect(pageState(preview)).resolves.toEqual({
      text: 'Betik çalıştı',
      color: 'rgb(1, 2, 3)',
    });
    // Console and request lines reach the terminal in their own time after the page is shown, so
    // both are waited for.
    await eventually(
      () => lines,
      (seen) => seen.includes(consoleLine) && seen.includes(missingImageLine),
    );
  });

  test('the page sees the phone: its width held sideways, pixel ratio, touch and web view', async () => {
    // Everything is read inside the game frame, as the game's own scripts would see it. Two widths
    // are taken because innerWidth includes a scroll bar and clientWidth does not: both at 640
    // means that none takes up room. The 'wv' in the user agent is Android's mark for a web view.
    const seen = await preview.session.gameFrame()!.evaluate(() => ({
      ratio: devicePixelRatio,
      width: [innerWidth, document.documentElement.clientWidth],
      coarse: matchMedia('(pointer: coarse)').matches,
      touch: 'ontouchstart' in window && navigator.maxTouchPoints > 0,
      webView: /; wv\) .* Mobile Safari\//.test(navigator.userAgent),
      widgetsLanguage: navigator.language,
    }));
    expect(seen).toEqual({
      ratio: 2,
      width: [640, 640],
      coarse: true,
      touch: true,
      webView: true,
      widgetsLanguage: 'tr-TR',
    });
  });

  test('a missing first page gives the failure panel with its reason', async () => {
    const reasons: string[] = [];
    void watchFailurePanel(preview.page, () => reasons.push(preview.session.pageLog.failureLine()));
    // Deleted while the preview runs, so the reload shows that the folder is read again at that
    // time. The server group's reason names a network error; here there is an answer, so the
    // reason is its status.
    unlinkSync(join(folder, 'zolvarmanager', 'index.html'));
    preview.session.bridge.reloadGame();
    await eventually(
      () => reasons,
      (seen) => seen.length === 1,
    );
    expect(reasons[0]).toBe(`The game is not shown: ${home} answered HTTP 404.`);
  });

  test('the temporary speech folder is gone once the preview stops', async () => {
    const { speechDir } = preview.session;
    // Checked before the stop as well, or the test would pass with a folder that was never made.
    expect(existsSync(speechDir)).toBe(true);
    await preview.close();
    expect(existsSync(speechDir)).toBe(false);
  });
});

describe('--screenshot', () => {
  // Made when the group is set up, before its tests run, because the path of the picture is
  // derived from it.
  const folder = devFolder();
  const shot = join(folder, 'ekran.png');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('fails with exit code 1 naming the failed image, and succeeds once nothing fails', async () => {
    const failing = await runPreview(['--serve', folder, '--screenshot', shot], 60_000);
    // Code 1 stands for a run that started and found the page failing; options of the wrong form
    // end with 2.
    expect(failing.code).toBe(1);
    expect(failing.stderr).toContain(
      `requests of the game page failed: HTTP 404: ${home}kayip.png`,
    );

    // Puts a picture at the one address that failed, so the same command now has no failed request
    // to report.
    writeFileSync(
      join(folder, 'zolvarmanager', 'kayip.png'),
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        'base64',
      ),
    );
    const passing = await runPreview(['--serve', folder, '--screenshot', shot, '--quiet'], 60_000);
    expect(passing.code).toBe(0);
    expect(passing.stdout).toContain(`Screenshot of the shown game: ${shot}`);
    // --quiet drops the page's lines, while the line that names the screenshot still appears.
    expect(passing.stdout).not.toContain('[game ');
    // The typical phone's 412×915 CSS pixels at a pixel ratio of 2.625.
    expect(pngSize(shot)).toEqual({ width: 1082, height: 2402 });
  }, 120_000);

  test("fails on the game page's uncaught error and unhandled rejection, unless they are allowed", async () => {
    // A folder of its own, because this test replaces the page's script and the shared folder
    // should keep the working one.
    const throwing = devFolder();
    // An empty file is enough: the request for the picture is answered, so exit code 1 can only
    // come from the script's errors.
    writeFileSync(join(throwing, 'zolvarmanager', 'kayip.png'), Buffer.alloc(0));
    // The order matters. The last line throws and ends the script, so the heading has to be set
    // before it. The rejection comes first in the script but is reported only after the script has
    // ended, which is why the expected message names the TypeError before it.
    writeFileSync(
      join(throwing, 'zolvarmanager', 'app.js'),
      `Promise.reject(new Error('sunucu yanıtı boş'));
document.getElementById('durum').textContent = 'Betik çalıştı';
null.oyun;`,
    );
    try {
      const failing = await runPreview(['--serve', throwing, '--screenshot', shot], 60_000);
      expect(failing.code).toBe(1);
      expect(failing.stderr).toMatch(
        /the game page threw: .*TypeError.*; Unhandled rejection: Error: sunucu yanıtı boş \(--allow-page-errors lets it pass\)/,
      );
      // The same folder and errors again: the option changes the exit code, but the errors are
      // still printed.
      const allowed = await runPreview(
        ['--serve', throwing, '--screenshot', shot, '--allow-page-errors'],
        60_000,
      );
      expect(allowed.code).toBe(0);
      expect(allowed.stdout).toContain(
        '[game uncaught] Unhandled rejection: Error: sunucu yanıtı boş',
      );
    } finally {
      rmSync(throwing, { recursive: true, force: true });
    }
  }, 120_000);
});
