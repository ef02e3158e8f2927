import { getDocumentAsync } from 'expo-document-picker';

import { applicationId } from '../../../build_settings';
import type { NativeFilesChannel, PickArguments } from '../../../game_browser/ports';
import { pickerMimeTypes } from './picker_types';

/**
 * "pick" over the system document picker. It hands back the picker's own content:// addresses:
 * the web view reads them through the content resolver with the read grant the picker gave the
 * app, so no copy is written to the app's cache (the app keeps no files) and the page sees the
 * file under its real name. A file:// copy would need file access, which the web view has off.
 */
export class AndroidFilesChannel implements NativeFilesChannel {
  readonly name = `${applicationId}/files`;

  async pick({ multiple, types }: PickArguments): Promise<string[] | null> {
    const result = await getDocumentAsync({
      multiple,
      type: pickerMimeTypes(types),
      copyToCacheDirectory: false,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return result.assets.map((asset) => asset.uri);
  }
}

export function createAndroidFilesChannel(): NativeFilesChannel {
  return new AndroidFilesChannel();
}
