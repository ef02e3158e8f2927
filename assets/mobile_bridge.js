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
