import { androidTimers } from './android_timers';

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
