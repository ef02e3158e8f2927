/*
 * Checks the mapping from settings to web view props, and the conversion of ARGB numbers to CSS
 * colours. The props tests pass `defaultSettings`, alone or with one field changed, through
 * `settingsProps` and match only part of the result, so a prop that no test names can change
 * without a failure here.
 */
import { cssColorFromArgb, defaultSettings, settingsProps } from './web_view_props';

describe('settingsProps', () => {
  test('a web view nobody has set up runs no scripts and reaches no files, frames or windows', () => {
    expect(settingsProps(defaultSettings, undefined)).toMatchObject({
      javaScriptEnabled: false,
      setBuiltInZoomControls: false,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      allowContentAccess: false,
      mixedContentMode: 'never',
      geolocationEnabled: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      mainFrameMessagesOnly: true,
      defersNavigationDecisions: true,
      injectedJavaScript: undefined,
      injectedJavaScriptBeforeContentLoaded: undefined,
    });
  });

  // Some rows also pin props that settings cannot turn on: zoom leaves the display controls off,
  // and file access leaves access from file URLs off.
  test.each<[string, Partial<typeof defaultSettings>, Record<string, unknown>]>([
    ['scripts on', { scriptMode: 'unrestricted' }, { javaScriptEnabled: true }],
    ['zoom', { zoom: true }, { setBuiltInZoomControls: true, setDisplayZoomControls: false }],
    ['remote debugging', { remoteDebugging: true }, { webviewDebuggingEnabled: true }],
    [
      'media without a gesture',
      { mediaRequiresGesture: false },
      { mediaPlaybackRequiresUserAction: false },
    ],
    [
      'file access',
      { fileAccess: true },
      { allowFileAccess: true, allowFileAccessFromFileURLs: false },
    ],
    ['content access', { contentAccess: true }, { allowContentAccess: true }],
    [
      'mixed content, compatibility',
      { mixedContentMode: 'compatibility' },
      { mixedContentMode: 'compatibility' },
    ],
    ['mixed content, always', { mixedContentMode: 'alwaysAllow' }, { mixedContentMode: 'always' }],
  ])('%s', (_, change, props) => {
    // The spread copies the defaults, so one row's change cannot reach the next through the shared
    // object.
    expect(settingsProps({ ...defaultSettings, ...change }, undefined)).toMatchObject(props);
  });

  test('the channel script goes into every main-frame document before its content and after it loads', () => {
    // `scriptMode` is still 'disabled' here: the channel script is passed on whatever the settings
    // say.
    expect(settingsProps(defaultSettings, 'window.channel = {};')).toMatchObject({
      injectedJavaScriptBeforeContentLoaded: 'window.channel = {};',
      injectedJavaScript: 'window.channel = {};',
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
  });

  test("the package's download toasts are Turkish", () => {
    expect(settingsProps(defaultSettings, undefined)).toMatchObject({
      downloadingMessage: 'Dosya indiriliyor',
      lackPermissionToDownloadMessage: 'Dosya indirilemedi: depolama izni verilmedi.',
    });
  });
});

describe('cssColorFromArgb', () => {
  // Alpha moves from the front to the end: 0x80000000 is '80000000' in hex, which splits into '80'
  // and '000000' and gives '#00000080'. Zero prints as '0', so it needs the padding to eight
  // digits before it is split.
  test.each([
    [0xfff3f3ed, '#f3f3edff'],
    [0x80000000, '#00000080'],
    [0x00000000, '#00000000'],
    [0xffffffff, '#ffffffff'],
  ])('ARGB %s is the CSS colour %s', (argb, css) => {
    expect(cssColorFromArgb(argb)).toBe(css);
  });

  // One below and one above the 32-bit range, then two values that are not integers. A colour
  // built with signed bitwise operators can come out negative and is refused like -1.
  test.each([[-1], [0x100000000], [1.5], [NaN]])('%s is refused', (argb) => {
    expect(() => cssColorFromArgb(argb)).toThrow(RangeError);
  });
});
