// The types of the file extensions that game pages accept, as the `mime` package names them
// (checked against it by the test): images, audio, video, documents and archives. A small
// table instead of the whole database keeps the app bundle small.
const extensionTypes: Readonly<Record<string, string>> = {
  // Images.
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ico: 'image/vnd.microsoft.icon',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  // Audio.
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/x-aac',
  flac: 'audio/x-flac',
  weba: 'audio/webm',
  mid: 'audio/midi',
  midi: 'audio/midi',
  // Video.
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  // Documents.
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  tsv: 'text/tab-separated-values',
  md: 'text/markdown',
  json: 'application/json',
  xml: 'application/xml',
  rtf: 'application/rtf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  epub: 'application/epub+zip',
  // Archives.
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  tar: 'application/x-tar',
  gz: 'application/gzip',
  bz2: 'application/x-bzip2',
  xz: 'application/x-xz',
};

const typeByExtension: ReadonlyMap<string, string> = new Map(Object.entries(extensionTypes));

/** The extensions the picker knows, without their dots. */
export const knownExtensions: readonly string[] = [...typeByExtension.keys()];

const anyType = '*/*';

// type "/" subtype, each a token of RFC 9110; the subtype may be the wildcard of an accept list.
const mediaRange = /^[a-z0-9!#$%&'*+.^_`|~-]+\/[a-z0-9!#$%&'*+.^_`|~-]+$/;

/**
 * Turns a file input's accepted types (MIME types, wildcards such as "image/*", or file
 * extensions such as ".png") into the MIME types the document picker filters by. Entries that
 * name no known type are left out; when none is left, any type may be picked.
 */
export function pickerMimeTypes(acceptedTypes: readonly string[]): string[] {
  const types = new Set<string>();
  for (const entry of acceptedTypes.flatMap((types) => types.split(','))) {
    const type = mimeTypeOf(entry);
    if (type !== null) types.add(type);
  }
  if (types.size === 0 || types.has(anyType)) return [anyType];
  return [...types];
}

function mimeTypeOf(entry: string): string | null {
  const accepted = entry.trim().toLowerCase();
  if (accepted.startsWith('.')) return typeOfExtension(accepted.slice(1));
  // Parameters ("text/plain;charset=utf-8") do not filter files.
  const withoutParameters = accepted.split(';', 1)[0]!.trim();
  if (!mediaRange.test(withoutParameters)) return null;
  const [type, subtype] = withoutParameters.split('/') as [string, string];
  if (type === '*' && subtype !== '*') return null;
  return withoutParameters;
}

function typeOfExtension(extension: string): string | null {
  return typeByExtension.get(extension) ?? null;
}
