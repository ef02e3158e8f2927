// The three page files, bundled with the app as texts (metro/page_text_transformer.js makes each
// of them a module that exports its UTF-8 text).
import type { AssetBundle } from '../../game_browser/ports';
import {
  mobileBridgeAsset,
  mobileStyleAsset,
  speechBridgeAsset,
} from '../../game_browser/page_script';

/** An asset bundle over texts known by their keys; an unknown key or a non-text fails. */
export function createTextAssetBundle(texts: Readonly<Record<string, unknown>>): AssetBundle {
  return {
    async loadText(key: string): Promise<string> {
      const text = Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined;
      if (typeof text !== 'string') throw new Error(`The app has no text asset ${key}.`);
      return text;
    },
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles what is required. */
export const bundledPageTexts: Readonly<Record<string, unknown>> = {
  [mobileStyleAsset]: require('../../../assets/mobile.css'),
  [speechBridgeAsset]: require('../../../assets/speech_bridge.js'),
  [mobileBridgeAsset]: require('../../../assets/mobile_bridge.js'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const bundledAssets: AssetBundle = createTextAssetBundle(bundledPageTexts);
