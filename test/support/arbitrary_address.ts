// Seeded generator of odd address texts for the parser and link policy tests, so that a failure
// can be reproduced from its seed.

export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BASES = [
  'https://zolvar.example/zolvarmanager/sayfa?x=1#y',
  'https://haber.example/a',
  'https://zolvar.example',
  'mailto:a@b',
  '',
];

const PIECES = [
  'https://',
  'HTTPS:',
  'https:',
  '//',
  'zolvar.example',
  'ZOLVAR.example',
  '/zolvarmanager/',
  '/zolvarmanager',
  ':',
  ':443',
  ':8443',
  '@',
  '/',
  '.',
  '..',
  '/./',
  '/../',
  '%',
  '%2e',
  '%41',
  '%zz',
  '%C3',
  '?',
  '#',
  '\\',
  ' ',
  '\t',
  '\n',
  '[',
  ']',
  '[::1]',
  'ç',
  '\ud800',
  '\udc00',
  '\u{1F600}',
];

function pick<T>(next: () => number, items: readonly T[]): T {
  return items[Math.floor(next() * items.length)] as T;
}

function randomCodeUnit(next: () => number): string {
  return String.fromCharCode(Math.floor(next() * 0x10000));
}

/**
 * Either a near-miss of a real address (a few pieces or random code units inserted at random
 * places) or a run of random UTF-16 code units, lone surrogates included.
 */
export function arbitraryAddress(next: () => number): string {
  if (next() < 0.2) {
    let noise = '';
    const length = Math.floor(next() * 40);
    for (let i = 0; i < length; i++) noise += randomCodeUnit(next);
    return noise;
  }
  let text = pick(next, BASES);
  const insertions = Math.floor(next() * 4);
  for (let i = 0; i < insertions; i++) {
    const insertion = next() < 0.7 ? pick(next, PIECES) : randomCodeUnit(next);
    const at = Math.floor(next() * (text.length + 1));
    text = text.slice(0, at) + insertion + text.slice(at);
  }
  return text;
}

const PATH_PIECES = [
  'kadro',
  'mac',
  'a-b_c~d',
  "!$&'()*+,;=:@",
  '/',
  '/',
  '/',
  '.',
  '..',
  './',
  '../',
  '.x',
  '..x',
  '%41',
  '%2e',
  '%2F',
  '%',
  '?',
  '#',
  '\\',
  ' ',
  'ç',
  '[',
  '|',
];

/**
 * An address that starts like a game page ("https://", the host, "/zolvarmanager/"), sometimes
 * with the start slightly changed, followed by a random path of segments, dots, escapes and odd
 * characters, with or without a query and fragment.
 */
export function arbitraryGamePageAddress(next: () => number, gameHost: string): string {
  const starts = [
    `https://${gameHost}/zolvarmanager/`,
    `https://${gameHost}/zolvarmanager/`,
    `https://${gameHost}/zolvarmanager/`,
    `https://${gameHost}/zolvarmanager`,
    `https://${gameHost.toUpperCase()}/zolvarmanager/`,
    `https://${gameHost}:443/zolvarmanager/`,
    `https://${gameHost}:/zolvarmanager/`,
    `https://${gameHost}:8443/zolvarmanager/`,
    `https://@${gameHost}/zolvarmanager/`,
    `https://oyuncu@${gameHost}/zolvarmanager/`,
    `HTTPS://${gameHost}/zolvarmanager/`,
    `https://${gameHost.replace('.', '%2E')}/zolvarmanager/`,
    `https://${gameHost}.evil.example/zolvarmanager/`,
    `https://${gameHost}/`,
  ];
  let text = pick(next, starts);
  const pieces = Math.floor(next() * 8);
  for (let i = 0; i < pieces; i++) {
    text += next() < 0.9 ? pick(next, PATH_PIECES) : randomCodeUnit(next);
  }
  return text;
}
