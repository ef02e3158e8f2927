// The adapter over the package's own JavaScript, with the native module replaced by one that
// answers and reports the way its Android implementation does.
import type { ConnectionState } from '../../../game_screen/ports';
import { settle } from '../../../../test/support/async';

type NativeState = { type: string; isConnected: boolean; isInternetReachable: boolean };

const wifi: NativeState = { type: 'wifi', isConnected: true, isInternetReachable: true };
const none: NativeState = { type: 'none', isConnected: false, isInternetReachable: false };
const unvalidated: NativeState = { type: 'wifi', isConnected: true, isInternetReachable: false };

let current: NativeState;
let emitter: { emit(event: string, payload: unknown): void };

/**
 * A fresh copy of the adapter and the package (which keeps its state in the module), over a
 * native module that answers with `current`.
 */
function loadAdapter(): typeof import('./android_connectivity') {
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const reactNative = require('react-native') as typeof import('react-native');
  Object.assign(reactNative.NativeModules.RNCNetInfo, {
    getCurrentState: jest.fn(async () => ({ ...current, details: {} })),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  });
  emitter = reactNative.DeviceEventEmitter;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./android_connectivity');
}

/** What the native module sends when the system's network changes. */
function systemReports(state: NativeState): void {
  current = state;
  emitter.emit('netInfo.networkStatusDidChange', { ...state, details: {} });
}

beforeEach(() => {
  current = wifi;
});

describe('the phone connection on Android', () => {
  test('reports the current state, then each change, until unsubscribed', async () => {
    const { androidConnectivity } = loadAdapter();
    current = none;
    const heard: ConnectionState[] = [];
    const unsubscribe = androidConnectivity.subscribe((state) => heard.push(state));
    await settle();
    systemReports(unvalidated);
    systemReports(wifi);
    unsubscribe();
    systemReports(none);
    await settle();

    expect(heard).toEqual(['offline', 'unknown', 'online']);
  });

  test('a subscriber gone before the first answer hears nothing', async () => {
    const { androidConnectivity } = loadAdapter();
    const heard: ConnectionState[] = [];
    androidConnectivity.subscribe((state) => heard.push(state))();
    await settle();

    expect(heard).toEqual([]);
  });

  test.each<
    [
      string,
      { type: string; isConnected: boolean | null; isInternetReachable?: boolean },
      ConnectionState,
    ]
  >([
    ['a validated network', wifi, 'online'],
    ['no network', none, 'offline'],
    ['a network that does not reach the internet', unvalidated, 'unknown'],
    ['not known yet', { type: 'unknown', isConnected: null }, 'unknown'],
  ])('%s is %s', (_case, state, expected) => {
    const { connectionStateOf } = loadAdapter();
    expect(
      connectionStateOf({ isInternetReachable: null, ...state } as Parameters<
        typeof connectionStateOf
      >[0]),
    ).toBe(expected);
  });
});
