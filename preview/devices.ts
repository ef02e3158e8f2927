// The phones the preview can show: CSS size and pixel ratio of a small, a typical and a large
// Android phone, and the user agent of the phone's web view.

export interface Device {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  /** The screen in device pixels, for the help text. */
  readonly screen: string;
}

export const devices = {
  small: { width: 360, height: 640, deviceScaleFactor: 2, screen: '720×1280' },
  typical: { width: 412, height: 915, deviceScaleFactor: 2.625, screen: '1080×2400' },
  large: { width: 480, height: 1067, deviceScaleFactor: 3, screen: '1440×3200' },
} as const satisfies Record<string, Device>;

export type DeviceName = keyof typeof devices;

export const defaultDevice: DeviceName = 'typical';

export function isDeviceName(name: string): name is DeviceName {
  return Object.hasOwn(devices, name);
}

/** The device's CSS viewport, turned when the phone is held sideways. */
export function viewportOf(
  name: DeviceName,
  landscape: boolean,
): { width: number; height: number } {
  const { width, height } = devices[name];
  return landscape ? { width: height, height: width } : { width, height };
}

/** An Android web view's user agent ("; wv)") around the launched Chromium's version. */
export function webViewUserAgent(chromiumVersion: string): string {
  const major = chromiumVersion.split('.')[0] ?? chromiumVersion;
  return (
    'Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`
  );
}
