import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { I18nManager } from 'react-native';

// The native parts that the test environment lacks; the first frame does not reach them.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('@iternio/react-native-tts', () => ({}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('the app', () => {
  test('starts left to right on the game screen: loading text, all three buttons disabled', () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const ZolvarManagerApp = require('../../../main').default as ComponentType;
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);

    render(<ZolvarManagerApp />);
    expect(screen.getByText('Zolvar Manager açılıyor…')).toBeOnTheScreen();
    for (const name of ['Geri', 'Bölümler', 'Yenile']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The start-up goes on in the background; a detached screen ignores what it reports.
    screen.unmount();
  });
});
