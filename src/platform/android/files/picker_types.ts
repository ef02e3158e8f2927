import mime from 'mime';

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
  if (accepted.startsWith('.')) return accepted.length > 1 ? mime.getType(accepted) : null;
  // Parameters ("text/plain;charset=utf-8") do not filter files.
  const withoutParameters = accepted.split(';', 1)[0]!.trim();
  if (!mediaRange.test(withoutParameters)) return null;
  const [type, subtype] = withoutParameters.split('/') as [string, string];
  if (type === '*' && subtype !== '*') return null;
  return withoutParameters;
}
