import { Linking } from 'react-native';

import { androidUrlLauncher } from './android_url_launcher';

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
