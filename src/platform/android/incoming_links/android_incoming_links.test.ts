import { Linking } from 'react-native';

import { createAndroidIncomingLinks } from './android_incoming_links';

const squad = 'https://zolvar.example/zolvarmanager/kadro/';

afterEach(() => jest.restoreAllMocks());

describe('links from other apps on Android', () => {
  test("the start's address is handed out once; a re-created screen does not open it again", async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(squad);
    const links = createAndroidIncomingLinks();

    await expect(links.initialAddress()).resolves.toBe(squad);
    await expect(links.initialAddress()).resolves.toBeNull();
  });

  test('a screen re-created by a new link gets that link', async () => {
    const initial = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(squad);
    const links = createAndroidIncomingLinks();
    await links.initialAddress();
    initial.mockResolvedValue('https://zolvar.example/zolvarmanager/mac/');

    await expect(links.initialAddress()).resolves.toBe('https://zolvar.example/zolvarmanager/mac/');
  });

  test.each<[string, string | null | Error]>([
    ['started from the launcher', null],
    ['the address cannot be read', new Error('Could not get the initial URL')],
  ])('%s', async (_case, answer) => {
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockImplementation(() =>
        answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
      );
    const outcome = createAndroidIncomingLinks().initialAddress();

    if (answer instanceof Error) await expect(outcome).rejects.toBe(answer);
    else await expect(outcome).resolves.toBeNull();
  });

  test('links that arrive while the app runs reach the subscriber until it unsubscribes', () => {
    // React Native's Linking as the intent module drives it: "url" events from onNewIntent.
    const listeners = new Set<(event: { url: string }) => void>();
    const linking = {
      getInitialURL: async () => null,
      addEventListener: (type: string, listener: (event: { url: string }) => void) => {
        expect(type).toBe('url');
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    } as unknown as Parameters<typeof createAndroidIncomingLinks>[0];
    const emit = (url: string) => listeners.forEach((listener) => listener({ url }));
    const links = createAndroidIncomingLinks(linking);
    const heard: string[] = [];
    const unsubscribe = links.subscribe((address) => heard.push(address));

    emit(squad);
    unsubscribe();
    emit('https://zolvar.example/zolvarmanager/mac/');

    expect(heard).toEqual([squad]);
    expect(listeners.size).toBe(0);
  });
});
