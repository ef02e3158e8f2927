import { applicationIdFrom, gameHostFrom } from '../config/build-settings';

describe('game host setting', () => {
  test.each([
    [undefined, 'zolvar.example'],
    ['', 'zolvar.example'],
    ['play.zolvar-game.com', 'play.zolvar-game.com'],
    ['localhost', 'localhost'],
  ])('%j gives %j', (value, host) => {
    expect(gameHostFrom(value)).toBe(host);
  });

  test.each([
    'Zolvar.example',
    'zolvar.example.',
    '.zolvar.example',
    'zol var',
    'a..b',
    'x/y',
    'x:1',
  ])('%j is refused with the setting named', (value) => {
    expect(() => gameHostFrom(value)).toThrow(/EXPO_PUBLIC_ZOLVAR_GAME_HOST/);
  });
});

describe('application id setting', () => {
  test('defaults and accepts reverse-domain ids', () => {
    expect(applicationIdFrom(undefined)).toBe('com.zolvarmanager.app');
    expect(applicationIdFrom('org.example.game_client')).toBe('org.example.game_client');
  });

  test.each(['game', 'com.', '1com.example', 'com.ex-ample'])('%j is refused', (value) => {
    expect(() => applicationIdFrom(value)).toThrow(/EXPO_PUBLIC_ZOLVAR_APPLICATION_ID/);
  });
});
