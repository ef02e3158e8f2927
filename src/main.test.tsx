/*
 * Renders the real application from main.tsx with its native parts replaced, and follows the
 * start-up from the first frame to the shown game page. The fake web view records its props,
 * mounts and commands in one shared object; the tests read the commands sent to it and play the
 * page's load events through the recorded props. The app is required inside the tests, after the
 * mocks and spies are in place.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { I18nManager } from 'react-native';

import { settle } from '../test/support/async';

// The native parts that the test environment lacks. The web view is reduced to the props it is
// rendered with and the commands of its ref.
const mockWebView = {
  mounts: 0,
  props: undefined as Record<string, any> | undefined,
  handle: { loadUrl: jest.fn(), injectJavaScript: jest.fn() },
};
// Jest lifts this call above the imports, so React is required inside the factory, and outside
// variables may be used there because their names start with `mock`.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const WebView = React.forwardRef(function FakeWebView(props: Record<string, any>, ref) {
    mockWebView.props = props;
    // The empty dependency list makes this count mounts and not renders, so a remounted web view
    // can be told from one drawn again.
    React.useEffect(() => {
      mockWebView.mounts += 1;
    }, []);
    React.useImperativeHandle(ref, () => mockWebView.handle, []);
    return null;
  });
  return { __esModule: true, WebView, default: WebView };
});
// Requiring the speech package binds the phone's speech service.
const mockSpeechPackage = { required: false };
jest.mock('@iternio/react-native-tts', () => {
  // The factory runs when the package is first required, so the flag shows whether the start-up
  // touched it.
  mockSpeechPackage.required = true;
  return { __esModule: true, default: { addEventListener: () => ({ remove: () => {} }) } };
});
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Watched before the app is first loaded: these write the phone's shared preferences.
const rtlSettings = (['allowRTL', 'forceRTL', 'swapLeftAndRightInRTL'] as const).map((name) =>
  jest.spyOn(I18nManager, name),
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadApp = () => require('./main').default as ComponentType;

/** Lets the start-up's continuations run. */
const flush = () => act(settle);

describe('the app', () => {
  test('places its web view in the first frame, loads the game into it and binds no speech engine', async () => {
    const ZolvarManagerApp = loadApp();
    // The object is shared by the tests of this file, so the count starts again here.
    mockWebView.mounts = 0;

    render(<ZolvarManagerApp />);
    expect(mockWebView.mounts).toBe(1);
    expect(screen.getByText('Zolvar Manager açılıyor…')).toBeOnTheScreen();

    await flush();
    const home = 'https://zolvar.example/zolvarmanager/';
    expect(mockWebView.handle.loadUrl).toHaveBeenCalledWith(home);
    // The fake loads nothing by itself; the start and the end of the load are reported by hand, as
    // the native view would.
    await act(async () => {
      mockWebView.props!.onLoadStart({ nativeEvent: { url: home, canGoBack: false } });
      mockWebView.props!.onLoad({ nativeEvent: { url: home, canGoBack: false } });
      await settle();
    });

    expect(screen.queryByText('Zolvar Manager açılıyor…')).toBeNull();
    expect(mockWebView.handle.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining('zlm-mobile-style'),
    );
    // Still one: the game was loaded into the web view of the first frame, not into a new one.
    expect(mockWebView.mounts).toBe(1);
    expect(mockSpeechPackage.required).toBe(false);
    screen.unmount();
  });

  test('starts on the game screen: loading text, all three buttons disabled', () => {
    const ZolvarManagerApp = loadApp();

    render(<ZolvarManagerApp />);
    expect(screen.getByText('Zolvar Manager açılıyor…')).toBeOnTheScreen();
    for (const name of ['Geri', 'Bölümler', 'Yenile']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The start-up goes on in the background; a detached screen ignores what it reports.
    screen.unmount();
  });

  test('stores no settings: the left-to-right layout comes from the manifest', () => {
    loadApp();
    for (const spy of rtlSettings) expect(spy).not.toHaveBeenCalled();
  });

  test('a screen made again after the old one was released starts the game again', async () => {
    jest.useFakeTimers();
    try {
      const ZolvarManagerApp = loadApp();
      render(<ZolvarManagerApp />);
      await flush();
      screen.unmount();
      // Unmounting leaves the release on a timer. It has to run before the second render, or the
      // screen would be taken up again instead of made anew.
      await act(async () => {
        jest.runOnlyPendingTimers(); // the release of the old screen
      });

      render(<ZolvarManagerApp />);
      await flush();

      // Read before the unmount, which empties the tree, and compared as one object so that a
      // failure prints all three values.
      const shown = {
        loadingText: screen.queryByText('Zolvar Manager açılıyor…') !== null,
        failurePanel: screen.queryByText('Oyuna bağlanılamadı') !== null,
        gamePage: screen.queryByTestId('game-page', { includeHiddenElements: true }) !== null,
      };
      screen.unmount();
      expect(shown).toEqual({ loadingText: true, failurePanel: false, gamePage: true });
    } finally {
      jest.useRealTimers();
    }
  });
});
