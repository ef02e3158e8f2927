import { BackHandler, DeviceEventEmitter } from 'react-native';

import { androidBackKey } from './android_back_key';

const press = () => DeviceEventEmitter.emit('hardwareBackPress');

afterEach(() => jest.restoreAllMocks());

test('the newest handler that takes the press keeps the app open; unsubscribed ones hear nothing', () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const heard: string[] = [];
  const stopOlder = androidBackKey.subscribe(() => {
    heard.push('older');
    return true;
  });
  const stopNewer = androidBackKey.subscribe(() => {
    heard.push('newer');
    return false;
  });

  press();
  expect(heard).toEqual(['newer', 'older']);
  expect(exitApp).not.toHaveBeenCalled();

  stopNewer();
  stopOlder();
  press();
  expect(heard).toEqual(['newer', 'older']);
  expect(exitApp).toHaveBeenCalledTimes(1);
});
