import { Linking } from 'react-native';

import {
  mobileBridgeAsset,
  mobileStyleAsset,
  speechBridgeAsset,
} from '../../../game_browser/page_script';
import { androidTimers } from './android_timers';
import { androidUrlLauncher } from './android_url_launcher';
import { bundledPageTexts, createTextAssetBundle } from './bundled_assets';

describe('timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('fire once when their time is up; a cancelled one never fires', () => {
    const fired: string[] = [];
    androidTimers.start(35_000, () => fired.push('kept'));
    const cancelled = androidTimers.start(35_000, () => fired.push('cancelled'));
    jest.advanceTimersByTime(34_999);
    cancelled.cancel();
    cancelled.cancel();
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(100_000);
    expect(fired).toEqual(['kept']);
  });
});

describe('URL launcher', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, () => Promise<true>, boolean]>([
    ['opened', () => Promise.resolve(true), true],
    ['no application for it', () => Promise.reject(new Error('No Activity found')), false],
  ])('%s', async (_case, openURL, expected) => {
    const spy = jest.spyOn(Linking, 'openURL').mockImplementation(openURL);
    await expect(androidUrlLauncher.openExternal('https://news.example/a')).resolves.toBe(expected);
    expect(spy).toHaveBeenCalledWith('https://news.example/a');
  });
});

describe('bundled page texts', () => {
  test('are the three page files', () => {
    expect(Object.keys(bundledPageTexts).sort()).toEqual(
      [mobileStyleAsset, mobileBridgeAsset, speechBridgeAsset].sort(),
    );
  });

  test('a bundle hands out texts and fails for what is not a bundled text', async () => {
    const bundle = createTextAssetBundle({ 'assets/a.css': 'body{}', 'assets/b.js': 7 });
    await expect(bundle.loadText('assets/a.css')).resolves.toBe('body{}');
    await expect(bundle.loadText('assets/b.js')).rejects.toThrow('assets/b.js');
    await expect(bundle.loadText('assets/c.js')).rejects.toThrow('assets/c.js');
    await expect(bundle.loadText('toString')).rejects.toThrow();
  });
});
