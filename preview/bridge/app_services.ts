// The app's own services that the preview's Node process provides: "pick" for the files channel
// and the URL launcher (a new tab). The page files are bundled with the app, as on the phone.
import type { BrowserContext } from 'playwright-core';

import type { OperationHandlers, PickRequest } from '../../src/platform/preview/protocol';
import type { BridgeRecord } from './record';

type AppServiceOperations = Pick<OperationHandlers, 'files.pick' | 'openExternal'>;

export function appServiceOperations(
  context: BrowserContext,
  options: {
    readonly pick: (request: PickRequest) => Promise<string[] | null>;
  },
  record: BridgeRecord,
): AppServiceOperations {
  return {
    'files.pick': (request) =>
      options.pick({
        multiple: request.multiple === true,
        types: Array.isArray(request.types) ? request.types.map(String) : [],
      }),
    openExternal: async ({ url }) => {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
      const tab = await context.newPage();
      record.externalTabs.push(tab);
      tab.goto(parsed.href).catch(() => {});
      return true;
    },
  };
}
