// Navigation bridge of Zolvar Manager: window.ZolvarMobile.back() and .menu(), called by the
// app's toolbar and the phone's back gesture. Each answers "ok" when it acted, "root" (back) when
// the page is the game's first page, and "not-ready" when the page offers nothing to act on.
//
// Hooks a game page may offer:
//   window.ZolvarGame.back()          asked first by back(); return true when the page stepped
//                                     back itself (closed a panel, left an in-page step).
//   window.ZolvarGame.openSections()  called by menu(); return false when it could not open them.
//   an element with data-zolvar-sections, clicked by menu() when openSections is not offered.
(() => {
  'use strict';

  if (window.ZolvarMobile) return;

  const gamePath = '/zolvarmanager/';
  const depthMember = 'zolvarMobileDepth';
  const lastDepthKey = 'zolvar-mobile:depth';

  const isGamePath = (url) => {
    try {
      return new URL(url, location.href).pathname.startsWith(gamePath);
    } catch {
      return false;
    }
  };

  const pageHook = (name) => {
    const game = window.ZolvarGame;
    return game && typeof game[name] === 'function' ? game[name].bind(game) : undefined;
  };

  // Without the Navigation API, each full page load of the game is numbered in its history entry
  // (history.state) and the number of the page shown last is kept in this tab's sessionStorage,
  // so a newly opened page is one deeper than the page it was opened from.
  const storage = (() => {
    try {
      return window.sessionStorage;
    } catch {
      return undefined;
    }
  })();

  const depthInState = () => {
    const state = history.state;
    const depth = state && typeof state === 'object' ? state[depthMember] : undefined;
    return Number.isInteger(depth) && depth >= 0 ? depth : undefined;
  };

  const lastShownDepth = () => {
    const stored = storage ? storage.getItem(lastDepthKey) : null;
    const depth = stored === null ? NaN : Number(stored);
    return Number.isInteger(depth) && depth >= 0 ? depth : undefined;
  };

  const rememberShown = (depth) => {
    try {
      if (storage) storage.setItem(lastDepthKey, String(depth));
    } catch {
      // Storage full or refused: back() then treats later pages as first pages.
    }
  };

  const navigationApi = () => {
    const navigation = window.navigation;
    const usable =
      navigation &&
      navigation.currentEntry &&
      navigation.currentEntry.index >= 0 &&
      typeof navigation.entries === 'function' &&
      typeof navigation.traverseTo === 'function';
    return usable ? navigation : undefined;
  };

  // The page's own history state is touched only when the Navigation API is missing.
  let documentDepth = 0;
  if (!navigationApi()) {
    const numbered = depthInState();
    if (numbered === undefined) {
      const previous = lastShownDepth();
      documentDepth = previous === undefined ? 0 : previous + 1;
      const state = history.state;
      if (state === null || (typeof state === 'object' && !Array.isArray(state))) {
        try {
          history.replaceState({ ...state, [depthMember]: documentDepth }, '');
        } catch {
          // A state the browser cannot clone: the depth stays known to this document only.
        }
      }
    } else {
      documentDepth = numbered;
    }
    rememberShown(documentDepth);
    window.addEventListener('pageshow', () => rememberShown(depthInState() ?? documentDepth));
  }

  const backThroughNavigation = () => {
    const navigation = navigationApi();
    if (!navigation) return undefined;
    const current = navigation.currentEntry;
    // entries() holds this tab's entries of the same origin around the current one.
    const previous = navigation.entries()[current.index - 1];
    if (!previous || !isGamePath(previous.url)) return 'root';
    try {
      const result = navigation.traverseTo(previous.key);
      result.committed.catch(() => {});
      result.finished.catch(() => {});
    } catch {
      history.back();
    }
    return 'ok';
  };

  const backThroughHistory = () => {
    const depth = depthInState() ?? documentDepth;
    if (depth <= 0) return 'root';
    history.back();
    return 'ok';
  };

  const back = () => {
    const hook = pageHook('back');
    if (hook) {
      try {
        if (hook() === true) return 'ok';
      } catch {
        return 'not-ready';
      }
    }
    return backThroughNavigation() ?? backThroughHistory();
  };

  const menu = () => {
    const openSections = pageHook('openSections');
    if (openSections) {
      try {
        return openSections() === false ? 'not-ready' : 'ok';
      } catch {
        return 'not-ready';
      }
    }
    const trigger = document.querySelector('[data-zolvar-sections]');
    if (!trigger || typeof trigger.click !== 'function') return 'not-ready';
    trigger.click();
    return 'ok';
  };

  Object.defineProperty(window, 'ZolvarMobile', {
    value: Object.freeze({ back, menu }),
    configurable: true,
    enumerable: false,
    writable: false,
  });
})();

// Fit check of the mobile style sheet, run right after the sheet was put into the page. A style
// sheet cannot see where a page's own rules or scripts place things absolutely, so this measures
// it: the page is laid out once without the sheet and once with it, and a box the sheet made
// narrower inside which an absolutely placed part now covers something it did not cover, or is
// cut off where it was not, gets its own width back (marked data-zlm-mobile="kept", which the
// sheet leaves alone, inside and out). The page then scrolls sideways there, as it did without
// the sheet.
(() => {
  'use strict';

  const style = document.getElementById('zlm-mobile-style');
  const sheet = style instanceof HTMLStyleElement ? style.sheet : null;
  if (!sheet || !document.body || !location.pathname.startsWith('/zolvarmanager/')) return;
  if (!CSS.supports('max-width', 'calc-size(-webkit-fill-available, max(size, 1px))')) return;

  // Beyond these the check is not worth its time; the sheet then stays as it is.
  const mostElements = 20000;
  const mostRounds = 6;
  // Overlaps and cuts smaller than this (in CSS pixels) are rounding, not covering.
  const slack = 2;

  // Everything is read without the sheet first: it went in just now and has not been laid out
  // yet, so the page's layout without it costs nothing more.
  sheet.disabled = true;
  try {
    const elements = Array.from(document.body.getElementsByTagName('*'));
    if (elements.length > mostElements) return;
    const styles = new Map(elements.map((element) => [element, getComputedStyle(element)]));
    const placed = elements.filter((element) => styles.get(element).position === 'absolute');
    if (placed.length === 0) return;

    const controls = 'a[href], button, input, select, textarea, summary, label, [role], [tabindex]';
    const ownText = (element) =>
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
      );
    // What a placed part can cover: the page's smallest pieces (no element inside them), pieces
    // with words of their own, controls, and other placed parts.
    const placedSet = new Set(placed);
    const pieces = elements.filter(
      (element) =>
        placedSet.has(element) ||
        element.childElementCount === 0 ||
        element.matches(controls) ||
        ownText(element),
    );

    const everywhere = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    const intersect = (a, b) => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const clipping = (value) => value === 'hidden' || value === 'clip';

    // Each element's box, cut down to what the boxes that clip it leave visible (an absolutely
    // placed box is clipped only from its containing block up).
    const measure = () => {
      const boxes = new Map();
      const clips = new Map();
      const boxOf = (element) => {
        let box = boxes.get(element);
        if (!box) {
          box = element.getBoundingClientRect();
          boxes.set(element, box);
        }
        return box;
      };
      const clipOf = (element) => {
        if (clips.has(element)) return clips.get(element);
        const position = styles.get(element).position;
        const outer =
          position === 'fixed'
            ? null
            : position === 'absolute'
              ? element.offsetParent
              : element.parentElement;
        let clip = everywhere;
        if (outer && outer !== document.body && styles.has(outer)) {
          clip = clipOf(outer);
          const outerStyle = styles.get(outer);
          const box = boxOf(outer);
          const cutX = clipping(outerStyle.overflowX);
          const cutY = clipping(outerStyle.overflowY);
          if (cutX || cutY)
            clip = intersect(clip, {
              left: cutX ? box.left : -Infinity,
              right: cutX ? box.right : Infinity,
              top: cutY ? box.top : -Infinity,
              bottom: cutY ? box.bottom : Infinity,
            });
        }
        clips.set(element, clip);
        return clip;
      };
      const seen = new Map();
      for (const element of pieces) {
        const box = boxOf(element);
        const shown =
          box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
        seen.set(element, shown ? intersect(box, clipOf(element)) : null);
      }
      const widths = new Map(elements.map((element) => [element, boxOf(element).width]));
      return { seen, boxes, widths };
    };

    const overlaps = (a, b) =>
      a !== null &&
      b !== null &&
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    const cut = (box, seen) =>
      seen === null
        ? 0
        : box.width - (seen.right - seen.left) + box.height - (seen.bottom - seen.top);

    // The pieces whose visible boxes lie near a box, found through a grid of square cells, so that
    // a grid widget of thousands of placed cells costs no more than a page of a few.
    const cell = 128;
    const mostCellsOfOne = 64;
    const nearby = (seen) => {
      const cells = new Map();
      const large = [];
      const cellsOf = (box, visit) => {
        const left = Math.floor(box.left / cell);
        const right = Math.floor(box.right / cell);
        const top = Math.floor(box.top / cell);
        const bottom = Math.floor(box.bottom / cell);
        if ((right - left + 1) * (bottom - top + 1) > mostCellsOfOne) return false;
        for (let x = left; x <= right; x += 1)
          for (let y = top; y <= bottom; y += 1) visit(`${x},${y}`);
        return true;
      };
      for (const [piece, box] of seen) {
        if (box === null || box.right <= box.left || box.bottom <= box.top) continue;
        const placedInCells = cellsOf(box, (key) => {
          const list = cells.get(key);
          if (list) list.push(piece);
          else cells.set(key, [piece]);
        });
        if (!placedInCells) large.push(piece);
      }
      return (box) => {
        const found = new Set(large);
        const small = cellsOf(box, (key) => {
          for (const piece of cells.get(key) ?? []) found.add(piece);
        });
        return small ? found : seen.keys();
      };
    };

    const kept = (element) => element.closest('[data-zlm-mobile]') !== null;

    const bare = measure();
    sheet.disabled = false;

    for (let round = 0; round < mostRounds; round += 1) {
      const styled = measure();
      const narrowed = (element) =>
        styled.widths.get(element) < bare.widths.get(element) - 0.5 && !kept(element);
      // The narrowest box the sheet narrowed that holds the element (the element included).
      const narrowedHolder = (element) => {
        for (let box = element; box && box !== document.documentElement; box = box.parentElement)
          if (styles.has(box) && narrowed(box)) return box;
        return null;
      };
      // The widest box the sheet narrowed that holds the element: what it may newly cover.
      const widestNarrowedHolder = (element) => {
        let widest = null;
        for (let box = element; box && box !== document.documentElement; box = box.parentElement)
          if (styles.has(box) && narrowed(box)) widest = box;
        return widest;
      };
      const near = nearby(styled.seen);
      const toKeep = new Set();
      for (const part of placed) {
        const scope = widestNarrowedHolder(part.parentElement);
        if (!scope) continue;
        const now = styled.seen.get(part);
        const before = bare.seen.get(part);
        if (now === null) continue;
        if (cut(styled.boxes.get(part), now) > cut(bare.boxes.get(part), before) + slack) {
          toKeep.add(narrowedHolder(part.offsetParent ?? part.parentElement) ?? scope);
          continue;
        }
        for (const piece of near(now)) {
          if (!overlaps(now, styled.seen.get(piece)) || overlaps(before, bare.seen.get(piece)))
            continue;
          if (piece === part || piece.contains(part) || part.contains(piece)) continue;
          if (!scope.contains(piece)) continue;
          let common = part.parentElement;
          while (!common.contains(piece)) common = common.parentElement;
          toKeep.add(narrowedHolder(common));
          break;
        }
      }
      toKeep.delete(null);
      if (toKeep.size === 0) return;
      for (const box of toKeep) box.setAttribute('data-zlm-mobile', 'kept');
    }
    // Still not settled: the page keeps its own widths.
    document.body.setAttribute('data-zlm-mobile', 'kept');
  } catch {
    // A page that breaks the measurement keeps the sheet as it is.
  } finally {
    sheet.disabled = false;
  }
})();
