// The app page's first script, put into the page by the preview's app server: it opens the
// bridge's socket named in the page's fragment, on the page's own host only.
import vm from 'node:vm';

import { withHeadScript } from '../preview/app_server';
import { earlySocketScript } from '../preview/bridge/transport';

function runInPage(address: string | undefined, host = 'onizleme.zolvar.example') {
  const opened: string[] = [];
  const hash = address === undefined ? '' : '#' + new URLSearchParams({ bridge: address });
  const page: Record<string, unknown> = {
    location: { hash, host },
    URL,
    URLSearchParams,
    WebSocket: class {
      constructor(readonly url: string) {
        opened.push(url);
      }
    },
  };
  page.window = page;
  vm.runInNewContext(earlySocketScript(), page);
  return { opened, socket: page.__zolvarPreviewSocket };
}

const address = 'wss://onizleme.zolvar.example/__zolvar_preview__/bridge?token=abc';

test('the socket named in the fragment is opened and left for the app', () => {
  const { opened, socket } = runInPage(address);
  expect(opened).toEqual([address]);
  expect(socket).toMatchObject({ url: address });
});

test.each([
  ['no fragment', undefined, 'onizleme.zolvar.example'],
  ['another host', 'wss://haber.example/__zolvar_preview__/bridge?token=abc', undefined],
  ['not a socket', 'https://onizleme.zolvar.example/', undefined],
  ['no address', 'bridge', undefined],
])('with %s, nothing is opened', (_case, given, host) => {
  const { opened, socket } = runInPage(given, host);
  expect(opened).toEqual([]);
  expect(socket).toBeUndefined();
});

test('the script comes first in the head, and cannot end its own element early', () => {
  const page = '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>x</title></head></html>';
  const script = 'const a = "</script><b>";';
  expect(withHeadScript(page, script)).toBe(
    '<!DOCTYPE html><html><head><script>const a = "<\\/script><b>";</script>' +
      '<meta charset="utf-8" /><title>x</title></head></html>',
  );
});
