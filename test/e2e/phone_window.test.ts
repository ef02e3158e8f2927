// The preview in a window is the phone: one app window whose page area is the device's screen,
// with nothing of the browser around it (no tab strip, address bar or notice bar). Runs on a
// virtual display of its own (Debian's xvfb); without it there is no display to open a window on.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';

import { type PreviewSession, startPreview } from '../../preview/session';
import { startUpTimeoutMs } from './support/preview_fixture';

const hasXvfb = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

jest.setTimeout(startUpTimeoutMs);

/** Xvfb on a free display number; resolves with the display's name. */
function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server
      .stdout!.setEncoding('utf8')
      .once('data', (number: string) => resolve({ display: `:${number.trim()}`, server }));
  });
}

(hasXvfb ? describe : describe.skip)('in a window', () => {
  let server: ChildProcess | undefined;
  const previousDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    const started = await startDisplay();
    server = started.server;
    process.env.DISPLAY = started.display;
  });

  afterAll(() => {
    server?.kill();
    if (previousDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay;
  });

  async function windowOf(session: PreviewSession) {
    const cdp = await session.context.newCDPSession(session.page);
    try {
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      const page = await session.page.evaluate(() => ({
        width: innerWidth,
        height: innerHeight,
        ratio: devicePixelRatio,
      }));
      return { window: { width: bounds.width, height: bounds.height }, page };
    } finally {
      await cdp.detach();
    }
  }

  test.each([
    ['typical', false, { width: 412, height: 915 }],
    ['small', true, { width: 640, height: 360 }],
  ] as const)(
    '%s (sideways: %s) is an app window of the phone screen alone',
    async (device, landscape, size) => {
      const session = await startPreview({ headless: false, device, landscape, speech: 'silent' });
      try {
        await session.waitUntilShown(30_000);
        // Without a window manager the window has no frame: any browser bar would make it taller.
        await expect(windowOf(session)).resolves.toEqual({
          window: size,
          page: { ...size, ratio: device === 'typical' ? 2.625 : 2 },
        });
        expect(session.context.pages()).toHaveLength(1);
        // The game page lays out at the whole width: no scroll bar takes from it.
        await expect(
          session.gameFrame()!.evaluate(() => document.documentElement.clientWidth),
        ).resolves.toBe(size.width);
      } finally {
        await session.close();
      }
    },
  );
});
