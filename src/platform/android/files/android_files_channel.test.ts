import { getDocumentAsync } from 'expo-document-picker';

import { applicationId } from '../../../build_settings';
import { AndroidFilesChannel } from './android_files_channel';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const pickDocuments = getDocumentAsync as jest.MockedFunction<typeof getDocumentAsync>;

function asset(uri: string, name: string) {
  return { uri, name, mimeType: 'image/png', size: 10, lastModified: 0 };
}

beforeEach(() => pickDocuments.mockReset());

describe('AndroidFilesChannel', () => {
  test('is named after the application id', () => {
    expect(new AndroidFilesChannel().name).toBe(`${applicationId}/files`);
  });

  test.each([true, false])(
    'passes multiple=%s and the converted types, keeping the content addresses',
    async (multiple) => {
      pickDocuments.mockResolvedValue({
        canceled: false,
        assets: [
          asset('content://com.android.providers.media.documents/document/image%3A12', 'a.png'),
          asset('content://com.android.providers.media.documents/document/image%3A13', 'b.png'),
        ],
      });

      const uris = await new AndroidFilesChannel().pick({ multiple, types: ['.png', 'image/*'] });

      expect(pickDocuments).toHaveBeenCalledWith({
        multiple,
        type: ['image/png', 'image/*'],
        copyToCacheDirectory: false,
      });
      expect(uris).toEqual([
        'content://com.android.providers.media.documents/document/image%3A12',
        'content://com.android.providers.media.documents/document/image%3A13',
      ]);
    },
  );

  test('a cancelled pick gives nothing', async () => {
    pickDocuments.mockResolvedValue({ canceled: true, assets: null });

    await expect(new AndroidFilesChannel().pick({ multiple: false, types: [] })).resolves.toBe(
      null,
    );
    expect(pickDocuments).toHaveBeenCalledWith(expect.objectContaining({ type: ['*/*'] }));
  });

  test('a picker failure is passed on', async () => {
    const failure = new Error('Different document picking in progress.');
    pickDocuments.mockRejectedValue(failure);

    await expect(new AndroidFilesChannel().pick({ multiple: false, types: ['.png'] })).rejects.toBe(
      failure,
    );
  });
});
