import { gameHost } from './build_settings';

test('smoke', () => {
  expect(gameHost).toBe('zolvar.example');
});
