// Real web pages served under the game host at a phone's layout width, and what a page looks
// like there, measured: the page's width, every element's box and look, and whether each control
// can be hit at its centre. Tests compare a page without and with the app's page script.
import { readFileSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';

import mime from 'mime';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { gameOrigin, runInPage } from './chromium';

/** The phone's layout width in CSS pixels (wide viewport off: the page is laid out at this width). */
export const phoneWidth = 412;
export const phoneHeight = 915;

/** Where a page's files come from: a folder on disk, or generated documents by path. */
export type PageFiles =
  { readonly folder: string } | { readonly documents: Readonly<Record<string, string>> };

export interface PhonePage {
  readonly name: string;
  /** Path of the page under the game host, starting with /zolvarmanager/. */
  readonly path: string;
  /** Path prefix under the game host that `files` answers for. */
  readonly mount: string;
  readonly files: PageFiles;
  /** Brings the page into the state worth measuring (for example: adds items to a list). */
  readonly prepare?: (page: Page) => Promise<void>;
}

/** A folder inside an installed npm package (not every package exports its files). */
export function packageFolder(name: string, ...inside: string[]): string {
  return join(__dirname, '..', '..', 'node_modules', name, ...inside);
}

// Every load starts from empty storage and draws the same sequence of random numbers, so that a
// game that places its pieces at random draws the same board without and with the sheet.
const sameStart = `(() => {
  try {
    localStorage.clear();
    sessionStorage.clear();
  } catch {}
  let state = 0x2f6e2b1;
  Math.random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

function fileBody(files: PageFiles, relative: string): Buffer | string | undefined {
  if ('documents' in files) return files.documents[relative];
  const file = normalize(join(files.folder, decodeURIComponent(relative || 'index.html')));
  if (!file.startsWith(files.folder + sep)) return undefined;
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/**
 * A phone-sized context that answers the pages' requests from their files and `extra` (address →
 * body, typed by the address's file name, HTML without one); every other request (fonts and
 * scripts from the pages' outside hosts) is refused, so loads are fast and the same.
 */
export async function phoneContext(
  browser: Browser,
  pages: readonly PhonePage[],
  extra: Readonly<Record<string, string>> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: phoneWidth, height: phoneHeight },
    deviceScaleFactor: 1,
  });
  await context.addInitScript(sameStart);
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const address = url.origin + url.pathname;
    if (extra[address] !== undefined) {
      const type = mime.getType(url.pathname) ?? 'text/html';
      await route.fulfill({ contentType: `${type}; charset=utf-8`, body: extra[address] });
      return;
    }
    const owner =
      url.origin === gameOrigin
        ? pages.find((page) => url.pathname.startsWith(page.mount))
        : undefined;
    const body = owner ? fileBody(owner.files, url.pathname.slice(owner.mount.length)) : undefined;
    if (!owner || body === undefined) {
      await route.abort('addressunreachable');
      return;
    }
    const type = mime.getType(url.pathname.endsWith('/') ? 'index.html' : url.pathname);
    await route.fulfill({ contentType: type ?? 'application/octet-stream', body });
  });
  return context;
}

/** Loads a page as the app shows it: the page script (if given) runs when the load has finished. */
export async function openPhonePage(
  page: Page,
  target: PhonePage,
  pageScript?: string,
): Promise<void> {
  await page.goto(gameOrigin + target.path, { waitUntil: 'load' });
  if (pageScript !== undefined) await runInPage(page, pageScript);
  await target.prepare?.(page);
  await settle(page);
}

/**
 * Lets the page's frame-by-frame work run and ends its animations and transitions, so that it
 * stands still where it is going.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await document.fonts.ready;
    for (let round = 0; round < 2; round += 1) {
      await frame();
      await frame();
      for (const animation of document.getAnimations()) {
        try {
          animation.finish();
        } catch {
          // An endless animation cannot finish; it stays where it is.
        }
      }
    }
  });
}

/** The properties that make up an element's look, as opposed to its layout. */
export const lookProperties = [
  'color',
  'background-color',
  'background-image',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'text-transform',
  'letter-spacing',
  'text-decoration-line',
  'border-top-color',
  'border-top-style',
  'border-radius',
  'box-shadow',
  'opacity',
] as const;

export type LookProperty = (typeof lookProperties)[number];

export interface ElementState {
  /** Tag name and place in the document, the same in every load of the page. */
  readonly key: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /**
   * Rendered, not hidden, with a box of some width and height, and not cut away: some of it lies
   * within the part of the page (or of a scrolling box) that can be scrolled to.
   */
  readonly visible: boolean;
  /** Holds text of its own (not only through its children). */
  readonly text: boolean;
  /** Words of its own text (up to 16 letters) that are split over two lines. */
  readonly splitWords: number;
  readonly look: Readonly<Record<LookProperty, string>>;
  /** For a control: hit at its centre, once scrolled into view. Otherwise null. */
  readonly tappable: boolean | null;
}

export interface PageState {
  readonly scrollWidth: number;
  readonly viewportWidth: number;
  readonly elements: readonly ElementState[];
}

/** Measures the page in its current state; the page is scrolled back to its start afterwards. */
export function measurePage(page: Page): Promise<PageState> {
  return page.evaluate((properties) => {
    const controls = new Set(
      Array.from(
        document.querySelectorAll(
          'a[href], button, input:not([type=hidden]), select, textarea, summary, [role=button]',
        ),
      ),
    );
    const root = document.scrollingElement ?? document.documentElement;
    window.scrollTo({ left: 0, top: 0, behavior: 'instant' });
    const scrollWidth = root.scrollWidth;
    const all = [document.body, ...Array.from(document.body.querySelectorAll('*'))];
    const styles = new Map(all.map((element) => [element, getComputedStyle(element)]));
    const boxes = new Map(all.map((element) => [element, element.getBoundingClientRect()]));

    // The horizontal stretch of the page a reader can bring into view: all of it, unless the
    // page itself clips its overflow.
    const clipsX = (style: CSSStyleDeclaration) => style.overflowX !== 'visible';
    const rootClips =
      clipsX(getComputedStyle(document.documentElement)) || clipsX(getComputedStyle(document.body));
    const pageReach = { left: 0, right: rootClips ? root.clientWidth : scrollWidth };

    // How far left and right an element's content can be seen: a scrolling box shows all its
    // content (scrolled), a box that hides or clips its overflow shows its own box only.
    const reachCache = new Map<Element, { left: number; right: number }>();
    const reach = (element: Element): { left: number; right: number } => {
      const known = reachCache.get(element);
      if (known) return known;
      const parent = element.parentElement;
      let result = pageReach;
      if (parent && parent !== document.body && parent !== document.documentElement) {
        const outer = reach(parent);
        const style = styles.get(parent)!;
        const box = boxes.get(parent)!;
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') {
          const visibleLeft = Math.max(box.left, outer.left);
          const visibleRight = Math.min(box.right, outer.right);
          result =
            visibleRight > visibleLeft
              ? { left: box.left, right: box.left + parent.scrollWidth }
              : { left: 0, right: 0 };
        } else if (clipsX(style)) {
          result = {
            left: Math.max(box.left, outer.left),
            right: Math.min(box.right, outer.right),
          };
        } else {
          result = outer;
        }
      }
      reachCache.set(element, result);
      return result;
    };

    const splitWords = (element: Element): number => {
      let split = 0;
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S{2,16}/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set(
            Array.from(range.getClientRects(), (rect) => Math.round(rect.top)).filter(
              (top, index, list) => list.indexOf(top) === index,
            ),
          );
          if (tops.size > 1) split += 1;
        }
      }
      return split;
    };

    const hitAtCentre = (control: Element): boolean => {
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const rect = control.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === control || control.contains(hit));
    };

    const measured = all.map((element, index) => {
      const style = styles.get(element)!;
      const box = boxes.get(element)!;
      const within = reach(element);
      const visible =
        element.checkVisibility({ visibilityProperty: true }) &&
        box.width > 0 &&
        box.height > 0 &&
        box.left < within.right &&
        box.right > within.left;
      const look = {} as Record<LookProperty, string>;
      for (const property of properties) look[property] = style.getPropertyValue(property);
      const text = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      return {
        element,
        state: {
          key: `${index}:${element.tagName.toLowerCase()}`,
          x: box.left,
          y: box.top,
          width: box.width,
          height: box.height,
          visible,
          text,
          // A box cut down to a pixel (text kept for screen readers only) shows no words.
          splitWords: text && visible && box.width > 2 ? splitWords(element) : 0,
          look,
          tappable: null as boolean | null,
        },
      };
    });
    for (const { element, state } of measured) {
      if (controls.has(element) && state.visible) state.tappable = hitAtCentre(element);
    }
    window.scrollTo({ left: 0, top: 0, behavior: 'instant' });
    return {
      scrollWidth,
      viewportWidth: root.clientWidth,
      elements: measured.map(({ state }) => state),
    };
  }, lookProperties);
}

/** Narrowest a text block may become with the sheet (in its letters' size), unless it was narrower. */
export const readableEms = 3;

/**
 * What the sheet broke in a page: each finding names the element by its key. `fits` asks for a
 * page no wider than the phone; otherwise no wider than without the sheet is enough.
 */
export function sheetFaults(bare: PageState, styled: PageState, fits = false): string[] {
  const faults: string[] = [];
  const widest = fits ? styled.viewportWidth : Math.max(styled.viewportWidth, bare.scrollWidth);
  if (styled.scrollWidth > widest)
    faults.push(`page is ${styled.scrollWidth} px wide (without the sheet ${bare.scrollWidth})`);
  if (bare.elements.length !== styled.elements.length)
    faults.push(
      `${bare.elements.length} elements without the sheet, ${styled.elements.length} with`,
    );
  bare.elements.forEach((before, index) => {
    const after = styled.elements[index];
    if (!after) return;
    if (before.key !== after.key) {
      faults.push(`element ${before.key} became ${after.key}`);
      return;
    }
    if (!before.visible) return;
    if (!after.visible)
      faults.push(`${after.key} vanished (${round(after.width)}×${round(after.height)})`);
    if (before.tappable && !after.tappable) faults.push(`${after.key} is no longer tappable`);
    for (const property of lookProperties) {
      if (before.look[property] !== after.look[property])
        faults.push(
          `${after.key} ${property}: ${before.look[property]} became ${after.look[property]}`,
        );
    }
    const readable = readableEms * parseFloat(after.look['font-size']);
    if (after.text && after.width < Math.min(before.width, readable) - 0.5)
      faults.push(
        `${after.key} text squeezed from ${round(before.width)} to ${round(after.width)} px`,
      );
    if (after.splitWords > before.splitWords)
      faults.push(
        `${after.key} splits ${after.splitWords} words over lines (${before.splitWords})`,
      );
  });
  return faults;
}

const round = (value: number) => Math.round(value * 10) / 10;
