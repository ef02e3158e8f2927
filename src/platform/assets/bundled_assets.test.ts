/*
 * Holds the page text bundle to exactly the keys that page_script names, and to rejecting keys
 * without a text.
 */
import {
  mobileBridgeAsset,
  mobileStyleAsset,
  speechBridgeAsset,
} from '../../game_browser/page_script';
import { bundledPageTexts, createTextAssetBundle } from './bundled_assets';

describe('bundled page texts', () => {
  test('are the three page files', () => {
    expect(Object.keys(bundledPageTexts).sort()).toEqual(
      [mobileStyleAsset, mobileBridgeAsset, speechBridgeAsset].sort(),
    );
  });

  test('a bundle hands out texts and fails for what is not a bundled text', async () => {
    const bundle = createTextAssetBundle({ 'assets/a.css': 'body{}', 'assets/b.js': 7 });
    await expect(bundle.loadText('assets/a.css')).resolves.toBe('body{}');
    // The key is there but holds the number 7, which the string check rejects.
    await expect(bundle.loadText('assets/b.js')).rejects.toThrow('assets/b.js');
    await expect(bundle.loadText('assets/c.js')).rejects.toThrow('assets/c.js');
    // Inherited by the object, not its own key, so it counts as unknown.
    await expect(bundle.loadText('toString')).rejects.toThrow();
  });
});
