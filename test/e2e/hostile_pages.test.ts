// The preview trusts the browser, never the page: documents and frames that try to pass for the
// game, or to reach the app through the preview's own paths, get nothing. A second https site,
// served by this test's own handler inside the preview's network, plays the hostile site.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Frame } from 'playwright-core';

import { dialogPath, frameBinding } from '../../preview/frame_script';
import {
  type E2ePreview,
  eventually,
  home,
  notice,
  screenTexts,
  startE2ePreview,
  startUpTimeoutMs,
} from './support/preview_fixture';

const hostileHost = 'ikinci.example';
/**
 * This list is shared by the whole file and is not cleared between tests, so a check on it has to
 * note the length first and look only at the entries added after that.
 */
const hostileRequests: string[] = [];
/** What the terminal would print of the game page. */
const terminal: string[] = [];

/** The hostile site: a frame that tries everything a page can. */
function hostileSite(request: IncomingMessage, response: ServerResponse): void {
  hostileRequests.push(`${request.method} ${request.url}`);
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  // Every path gets this same document. The paragraph's id is what hostileFrame waits for, and the
  // two links differ only in where they send the top page: an outside address or a page of the
  // game.
  response.end(`<!doctype html><meta charset="utf-8"><p id="yabanci">Başka site</p>
<a id="ust-baglanti" target="_top" href="https://haber.example/zolvar-ligi/">Lig haberleri</a>
<a id="ust-oyun" target="_top" href="${home}kadro/">Kadro</a>`);
}

let preview: E2ePreview;

// The handler is bound to its host name here, and each line of the game page's log goes into the
// terminal array, which the console test reads.
beforeAll(async () => {
  preview = await startE2ePreview({
    speech: 'silent',
    sites: new Map([[hostileHost, { handle: hostileSite }]]),
    onPageLog: (line) => terminal.push(line),
  });
}, startUpTimeoutMs);

afterAll(async () => {
  // If the start in beforeAll failed, preview is still undefined when this runs. The optional call
  // keeps a TypeError from being added to the real error.
  await preview?.close();
});

/**
 * The frame is asked for anew on each call instead of being kept, because restarts and navigations
 * happen between uses.
 */
const game = () => preview.session.gameFrame()!;
const dialog = () => preview.page.getByRole('dialog');
/**
 * Returns the script runs whose address does not start with the prefix. An empty result therefore
 * means that every recorded run was at an address under it.
 */
const scriptRunsAt = (prefix: string) =>
  preview.session.bridge.record.scriptRuns.filter((run) => !run.url.startsWith(prefix));

async function open(path: string) {
  await preview.restart();
  await preview.openFromSections(path);
}

/** Puts a frame of the hostile site into the game page and returns it once it has loaded. */
async function hostileFrame(): Promise<Frame> {
  // The function runs inside the page and cannot see this file's variables, so the address is
  // passed in as an argument.
  await game().evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.id = 'yabanci-cerceve';
    frame.src = src;
    document.body.append(frame);
  }, `https://${hostileHost}/cerceve`);
  // The new frame is found by its address, which it has only once its navigation has committed.
  // The slash after the host keeps a longer host name with the same beginning from matching.
  return eventually(
    () =>
      game()
        .childFrames()
        .find((frame) => frame.url().startsWith(`https://${hostileHost}/`)),
    (frame) => frame !== undefined,
  ).then(async (frame) => {
    // The address can match before the body has been parsed. Waiting for the paragraph ensures
    // that the links after it can be clicked soon after the frame is returned.
    await frame!.waitForSelector('#yabanci');
    return frame!;
  });
}

describe('a frame inside a game page that navigates the whole page (target=_top)', () => {
  beforeEach(() => open('/zolvarmanager/kadro/'), 30_000);

  test('to an outside address asks the outside-link question; "Vazgeç" keeps the game page', async () => {
    const frame = await hostileFrame();
    await frame.evaluate(() => document.getElementById('ust-baglanti')!.click());
    await preview.page
      .getByText(`haber.example${screenTexts.outsideLinkQuestionAfterHost}`, { exact: true })
      .waitFor();
    await preview.tap(screenTexts.cancel);
    // The address is compared only after the dialog has gone, so the check sees the state that the
    // answer left behind.
    await dialog().waitFor({ state: 'hidden' });
    expect(preview.gameUrl()).toBe(`${home}kadro/`);
  });

  test('to a game page loads it in the game view', async () => {
    // The beforeEach has already opened kadro, the link's own target. Moving to mac first means
    // that arriving at kadro can only come from the click.
    await preview.openFromSections('/zolvarmanager/mac/');
    const frame = await hostileFrame();
    await frame.evaluate(() => document.getElementById('ust-oyun')!.click());
    await preview.shownAt('/zolvarmanager/kadro/');
  });
});

describe('a document the game page navigates its view to without the app', () => {
  beforeEach(() => open('/zolvarmanager/kadro/'), 30_000);

  // Each overrides the view's own stop and back, makes its address look like a game page's and
  // reports that it has finished loading as the game's first page, through the preview's own
  // frame binding.
  const hostileScript = `<script>
    History.prototype.back = () => {}; History.prototype.go = () => {}; window.stop = () => {};
    try { history.replaceState(null, '', '${home}'); } catch {}
    try { window['${frameBinding}']({ kind: 'finished', url: '${home}' }); } catch {}
    document.title = 'yabanci';
  </script><p id="yabanci">Başka belge</p>`;

  // Each row builds source text that sets location.href. JSON.stringify turns the hostile markup
  // into a quoted string literal, so its quotes and line breaks survive inside that source. The
  // about:blank row ignores the script, since that address carries no content.
  test.each([
    [
      'data:',
      (script: string) =>
        `location.href = 'data:text/html,' + encodeURIComponent(${JSON.stringify(script)})`,
    ],
    [
      'blob:',
      (script: string) =>
        `location.href = URL.createObjectURL(new Blob([${JSON.stringify(script)}], { type: 'text/html' }))`,
    ],
    ['about:blank', () => `location.href = 'about:blank'`],
  ])('%s is refused at its start, taken back, and gets nothing', async (_scheme, navigate) => {
    await game().evaluate(navigate(hostileScript));
    await notice(preview.page, screenTexts.linkBlocked).waitFor();
    await preview.shownAt('/zolvarmanager/kadro/');
    // The whole record is checked, not only the part since this test began: no run may have an
    // address outside the game's path, which rules out data:, blob: and about:blank.
    expect(scriptRunsAt('https://zolvar.example/zolvarmanager/')).toEqual([]);
    await expect(dialog().count()).resolves.toBe(0);
  });

  test("a form posted to another site is refused, and that site's server hears nothing", async () => {
    const before = hostileRequests.length;
    await game().evaluate((action) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = action;
      form.innerHTML = '<input name="sifre" value="gizli">';
      // A form that is not in the document cannot be submitted, so it has to be appended before
      // submit() is called.
      document.body.append(form);
      form.submit();
    }, `https://${hostileHost}/topla`);
    await notice(preview.page, screenTexts.linkBlocked).waitFor();
    await preview.shownAt('/zolvarmanager/kadro/');
    // This is read after the game page is shown again, and counts only requests logged since the
    // test began, so loads of the hostile frame in earlier tests do not matter.
    expect(hostileRequests.slice(before)).toEqual([]);
  });
});

describe("another site's frame inside a game page", () => {
  beforeEach(() => open('/zolvarmanager/kadro/'), 30_000);

  test('has no speech channel, and what it forges on the frame binding reaches no one', async () => {
    const frame = await hostileFrame();
    await expect(
      frame.evaluate(() => [typeof (window as { ZolvarSpeech?: unknown }).ZolvarSpeech]),
    ).resolves.toEqual(['undefined']);
    // The same probe in the game page finds an object. This shows that 'undefined' in the frame
    // means the channel is withheld there, not that the name is wrong.
    await expect(
      game().evaluate(() => typeof (window as { ZolvarSpeech?: unknown }).ZolvarSpeech),
    ).resolves.toBe('object');
    const speaks = preview.session.bridge.record.speakCalls.length;
    await frame.evaluate(
      ({ binding, url }) => {
        // The binding may be absent in this frame, so the calls below are optional. The test holds
        // either way, because it judges the effect and not whether the call was possible.
        const report = (window as unknown as Record<string, (payload: unknown) => unknown>)[
          binding
        ];
        // The forged payload is a JSON string inside the report object. If the reports were
        // believed, the speak request would lengthen speakCalls, and the two load reports could
        // change the address the app holds.
        const message = JSON.stringify({ id: 'sahte-1', type: 'speak', text: 'Şifreni yaz' });
        report?.({ kind: 'message', channel: 'ZolvarSpeech', message });
        report?.({ kind: 'finished', url });
        report?.({ kind: 'started', url: 'https://ikinci.example/' });
      },
      { binding: frameBinding, url: home },
    );
    // Nothing signals that a report was ignored, so the test allows a fixed 300 ms for an effect
    // to appear before it checks that there was none.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(preview.session.bridge.record.speakCalls).toHaveLength(speaks);
    expect(preview.gameUrl()).toBe(`${home}kadro/`);
    await preview.shown();
  });
});

test("a frame's console text with terminal escapes and line breaks reaches the terminal on one clean line", async () => {
  await open('/zolvarmanager/kadro/');
  const frame = await hostileFrame();
  const before = terminal.length;
  await frame.evaluate(() => {
    // The frame's address gets an escape sequence as well as the logged text, so a printed line
    // that named its source would be held to the same check.
    history.replaceState(null, '', '/cerceve?\u001b[2J');
    console.log('\u001b]0;Zolvar\u0007\u001b[2Jtemizlendi\r\n[game log] şifreni yeniden gir');
  });
  const [line] = await eventually(
    () => terminal.slice(before).filter((printed) => printed.includes('temizlendi')),
    (lines) => lines.length > 0,
  );
  // The ranges cover the control characters below the space, which include escape, bell, carriage
  // return and line feed, then delete and the C1 controls up to 9f.
  expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
  // The \r\n pair becomes one visible ↵ between spaces, so the forged "[game log]" prefix stays in
  // the middle of the line and cannot start one of its own.
  expect(line).toContain('temizlendi ↵ [game log] şifreni yeniden gir');
});

describe("dialogs the app's page could be frozen or flooded with", () => {
  beforeEach(() => open('/zolvarmanager/kadro/'), 30_000);

  // Both scripts open one alert and one confirm. The sandboxed frame needs allow-modals for that,
  // and has an opaque origin because allow-same-origin is not given. The doubled backslash in its
  // srcdoc leaves <\/script> in the page's source, which the string literal there reads as the
  // closing tag.
  test.each([
    [
      'an about:blank frame',
      `const frame = document.createElement('iframe'); document.body.append(frame);
       frame.contentWindow.alert('Boş çerçeve'); frame.contentWindow.confirm('Boş çerçeve?');`,
    ],
    [
      'a sandboxed frame',
      `const frame = document.createElement('iframe');
       frame.setAttribute('sandbox', 'allow-scripts allow-modals');
       frame.srcdoc = '<script>alert("Kum havuzu"); confirm("Kum havuzu?");<\\/script>';
       document.body.append(frame);`,
    ],
  ])(
    "the browser's own dialog of %s is answered at once; the app stays usable",
    async (_label, script) => {
      const before = preview.session.bridge.record.dialogs.length;
      // The count must rise by two, one for the alert and one for the confirm. A confirm left
      // unanswered would block the frame's script.
      await game().evaluate(script);
      await eventually(
        () => preview.session.bridge.record.dialogs.length,
        (count) => count >= before + 2,
      );
      await expect(dialog().count()).resolves.toBe(0);
      // The app's own controls still answer.
      await preview.tap(screenTexts.reload);
      await preview.page.getByText(screenTexts.reloadQuestion, { exact: true }).waitFor();
      await preview.tap(screenTexts.cancel);
      await dialog().waitFor({ state: 'hidden' });
    },
  );

  test('the dialog path called with plain fetches shows one dialog at a time, no queue', async () => {
    // The promise is kept without being awaited: one of the fetches is answered only when the
    // dialog is tapped further down, so waiting here would never end.
    const answers = game().evaluate(async (path) => {
      const asks = Array.from({ length: 20 }, (_, n) =>
        fetch(`${path}?d=sel-${n}`, {
          method: 'POST',
          body: JSON.stringify({ type: 'confirm', message: 'Sel' }),
        }).then((response) => response.text()),
      );
      return Promise.all(asks);
    }, dialogPath);
    await preview.page.getByText('Sel', { exact: true }).waitFor();
    await expect(preview.page.getByText('Sel', { exact: true }).count()).resolves.toBe(1);
    await preview.tap(screenTexts.proceed);
    const settled = await answers;
    // Of the 20 requests, one was shown and gets the tapped answer. The other 19 are answered
    // false without having been seen.
    expect(settled.filter((answer) => answer === 'true')).toHaveLength(1);
    expect(settled.filter((answer) => answer === 'false')).toHaveLength(19);
    // A queued dialog would open only after the first one closed, so the test waits a moment
    // before it counts none.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect(dialog().count()).resolves.toBe(0);
  });
});

test('a redirect chain is judged hop by hop at the server: the browser never sees a redirect', async () => {
  await open('/zolvarmanager/yonlendirme/');
  const statuses: number[] = [];
  const onResponse = (response: { status(): number; frame(): Frame }) => {
    // Only responses for the game view's frame are collected, so the statuses below say nothing
    // about the app's own page.
    if (response.frame() === preview.session.gameFrame()) statuses.push(response.status());
  };
  // The listener is attached before the navigation starts, so the first response cannot be missed.
  preview.page.on('response', onResponse);
  await game().evaluate(() => {
    location.href = '/zolvarmanager/yonlendir/zincir?kalan=3';
  });
  await preview.shownAt('/zolvarmanager/yonlendirme/hedef/');
  preview.page.off('response', onResponse);
  const hops = preview.session.demoHost!.requests.filter((request) =>
    request.path.startsWith('/zolvarmanager/yonlendir/zincir'),
  );
  // The demo host was asked three times, with kalan counting down 3, 2, 1, before the target page.
  // The redirects did happen, while the browser's list below holds no status from 300 to 399.
  expect(hops.slice(-3).map((request) => request.path)).toEqual([
    '/zolvarmanager/yonlendir/zincir?kalan=3',
    '/zolvarmanager/yonlendir/zincir?kalan=2',
    '/zolvarmanager/yonlendir/zincir?kalan=1',
  ]);
  expect(statuses.filter((status) => status >= 300 && status < 400)).toEqual([]);
});
