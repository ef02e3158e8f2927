import mime from 'mime';

import { knownExtensions, pickerMimeTypes } from './picker_types';

describe('pickerMimeTypes', () => {
  test.each<[string, string[], string[]]>([
    ['an extension', ['.png'], ['image/png']],
    ['an extension in capitals', ['.JPG'], ['image/jpeg']],
    ['a wildcard', ['image/*'], ['image/*']],
    ['a MIME type in capitals', ['IMAGE/PNG'], ['image/png']],
    ['an unknown extension alone', ['.unknownext'], ['*/*']],
    ['an empty type', [''], ['*/*']],
    ['no types', [], ['*/*']],
    ['duplicates, also through an extension', ['image/png', '.png', 'IMAGE/PNG'], ['image/png']],
    [
      'a mix, in the page order, without the unusable entries',
      ['.pdf', 'image/*', '.unknownext', 'text/plain;charset=utf-8', 'nonsense', '.'],
      ['application/pdf', 'image/*', 'text/plain'],
    ],
    ['a comma-separated accept attribute', [' .png , image/gif'], ['image/png', 'image/gif']],
    ['any type among others', ['image/png', '*/*'], ['*/*']],
    ['a wildcard type with a concrete subtype', ['*/png'], ['*/*']],
  ])('%s', (_case, accepted, expected) => {
    expect(pickerMimeTypes(accepted)).toEqual(expected);
  });
});

describe('the extension table', () => {
  test.each<[string, string[], string]>([
    ['images', ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg'], 'image/'],
    ['audio', ['.mp3', '.ogg', '.wav', '.m4a', '.aac', '.flac'], 'audio/'],
    ['video', ['.mp4', '.webm', '.mov'], 'video/'],
  ])('knows the %s games use', (_kind, extensions, prefix) => {
    const types = pickerMimeTypes(extensions);
    expect(types).not.toContain('*/*');
    for (const type of types) expect(type.startsWith(prefix)).toBe(true);
  });

  test.each([
    ['.pdf', 'application/pdf'],
    ['.txt', 'text/plain'],
    ['.csv', 'text/csv'],
    ['.json', 'application/json'],
    ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['.zip', 'application/zip'],
    ['.rar', 'application/vnd.rar'],
    ['.7z', 'application/x-7z-compressed'],
    ['.gz', 'application/gzip'],
  ])('%s is %s', (extension, type) => {
    expect(pickerMimeTypes([extension])).toEqual([type]);
  });

  test('names every type as the full MIME database does', () => {
    expect(knownExtensions.length).toBeGreaterThan(40);
    for (const extension of knownExtensions) {
      expect([extension, pickerMimeTypes(['.' + extension])]).toEqual([
        extension,
        [mime.getType(extension)],
      ]);
    }
  });

  test.each(['.constructor', '.toString', '.__proto__', '.hasOwnProperty'])(
    'takes %s for an unknown extension',
    (extension) => {
      expect(pickerMimeTypes([extension])).toEqual(['*/*']);
    },
  );
});
