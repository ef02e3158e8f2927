// The preview in a window: an app window whose page area is exactly the phone's screen, with the
// phone's pixel ratio and mobile layout. The browser's own viewport emulation stays off there: it
// sizes the window for a tabbed browser (tab strip and address bar), which would leave a strip
// beside the app in an app window.
import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core';

export interface PhoneScreen {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly isMobile: boolean;
}

/** The context options of the window, without the emulation that `showAsPhone` does itself. */
export function windowContextOptions(
  options: BrowserContextOptions & PhoneScreen,
): BrowserContextOptions {
  const { viewport: _viewport, screen: _screen, deviceScaleFactor: _ratio, ...rest } = options;
  return { ...rest, isMobile: undefined, viewport: null };
}

/** Sizes the page's window to the phone's screen and emulates the phone in it. */
export async function showAsPhone(page: Page, phone: PhoneScreen): Promise<CDPSession> {
  // The emulation lasts as long as this session, so it stays open with the page.
  const session = await page.context().newCDPSession(page);
  const { width, height } = phone.viewport;
  const { windowId } = await session.send('Browser.getWindowForTarget');
  // The window's frame (a title bar, a window manager's border) is known only once it is drawn.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    const inner = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    if (inner.width === width && inner.height === height) break;
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: (bounds.width ?? width) + width - inner.width,
        height: (bounds.height ?? height) + height - inner.height,
      },
    });
    await page
      .waitForFunction(
        (before) => innerWidth !== before.width || innerHeight !== before.height,
        inner,
        { timeout: 2_000, polling: 50 },
      )
      .catch(() => {});
  }
  await session.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: phone.isMobile,
    screenWidth: width,
    screenHeight: height,
    screenOrientation:
      width > height
        ? { angle: 90, type: 'landscapePrimary' }
        : { angle: 0, type: 'portraitPrimary' },
  });
  return session;
}
