// The app's own services that the preview's Node process provides: "pick" for the files channel,
// the URL launcher (a new tab) and the page files from the project's assets.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import {
  mobileBridgeAsset,
  mobileStyleAsset,
  speechBridgeAsset,
} from '../../src/game_browser/page_script';
import type { OperationHandlers, PickRequest } from '../../src/platform/preview/protocol';
import type { BridgeRecord } from './record';

const assetKeys = new Set([mobileStyleAsset, speechBridgeAsset, mobileBridgeAsset]);

type AppServiceOperations = Pick<
  OperationHandlers,
  'files.pick' | 'openExternal' | 'assets.loadText'
>;

export function appServiceOperations(
  context: BrowserContext,
  options: {
    readonly projectRoot: string;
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
    'assets.loadText': ({ key }) => {
      if (!assetKeys.has(key)) throw new Error(`No asset ${key}.`);
      return readFile(join(options.projectRoot, key), 'utf8');
    },
  };
}
