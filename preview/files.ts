// Answers "pick" with files the user names: those in the folder given with --files (matched to the
// input's accepted types), else paths typed on the terminal, else nothing.
import { readdirSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { pathToFileURL } from 'node:url';

import mime from 'mime';

import type { PickRequest } from '../src/platform/preview/protocol';

/** Whether a file suits one of an input's accepted types ("image/png", "image/*", ".txt"). */
export function accepts(types: readonly string[], file: string): boolean {
  if (types.length === 0) return true;
  const extension = extname(file).toLowerCase();
  const type = mime.getType(file) ?? '';
  return types.some((entry) => {
    const wanted = entry.trim().toLowerCase();
    if (wanted === '' || wanted === '*/*') return true;
    if (wanted.startsWith('.')) return wanted === extension;
    if (wanted.endsWith('/*')) return type.startsWith(wanted.slice(0, -1));
    return wanted === type;
  });
}

export function pickFromFolder(folder: string, request: PickRequest): string[] | null {
  const files = readdirSync(folder)
    .sort()
    .map((name) => join(resolve(folder), name))
    .filter((path) => statSync(path).isFile() && accepts(request.types, path));
  const chosen = request.multiple ? files : files.slice(0, 1);
  return chosen.length > 0 ? chosen.map((path) => pathToFileURL(path).href) : null;
}

export async function pickFromTerminal(request: PickRequest): Promise<string[] | null> {
  const terminal = createInterface({ input: process.stdin, output: process.stdout });
  try {
    const kinds = request.types.length > 0 ? request.types.join(', ') : 'any file';
    const answer = await terminal.question(
      `The game page asks for ${request.multiple ? 'files' : 'a file'} (${kinds}). ` +
        'Paths, separated by spaces (empty for none): ',
    );
    const paths = answer.split(/\s+/).filter((path) => path !== '');
    const chosen = request.multiple ? paths : paths.slice(0, 1);
    return chosen.length > 0 ? chosen.map((path) => pathToFileURL(resolve(path)).href) : null;
  } finally {
    terminal.close();
  }
}
