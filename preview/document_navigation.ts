// How the game frame's documents are navigated, as the phone's web view navigates them: links and
// calls that ask for a new window load in the same view (the phone has multiple windows off), and
// form posts are not offered to the link policy (the phone never offers them).
import { frameBinding } from './frame_script';

/** Whether the phone would offer a main-frame navigation of this method to the link policy. */
export function offeredToPolicy(method: string): boolean {
  return method === 'GET' || method === 'HEAD';
}

/**
 * Runs at the start of the game frame's own documents. A link, form or `window.open` call that
 * would open a new window navigates this frame instead, so the app judges it like any other
 * navigation. `window.open` without a user gesture is blocked, as on the phone. A navigation to
 * a plain http address, which the browser stops as mixed content before any request (the app's
 * page is https; on the phone the game page is the top document), is stopped here and offered
 * to the app all the same, so the app gives its answer (the policy refuses http).
 */
export function frameNavigationScript(): string {
  return `(() => {
  if (window === window.top || !/^https?:$/.test(location.protocol)) return;
  const report = window[${JSON.stringify(frameBinding)}];
  if (window.parent !== window.top) {
    // A frame inside the game page: on the phone its target=_top link navigates the whole page,
    // which the app judges; here the app's page is the top, so the link is handed to the app.
    if (typeof report !== 'function') return;
    addEventListener('click', (event) => {
      if (event.defaultPrevented || !(event.target instanceof Element)) return;
      const link = event.target.closest('a[href], area[href]');
      if (!link || link.hasAttribute('download')) return;
      const target = link.getAttribute('target') ?? document.querySelector('base[target]')?.getAttribute('target') ?? '';
      if (target.toLowerCase() !== '_top') return;
      if (navigator.userActivation && !navigator.userActivation.isActive) return;
      event.preventDefault();
      Promise.resolve(report({ kind: 'topNavigation', url: link.href })).catch(() => {});
    });
    return;
  }
  if (typeof navigation === 'object' && navigation && typeof report === 'function') {
    navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.navigationType === 'traverse') return;
      let url;
      try { url = new URL(event.destination.url); } catch { return; }
      if (url.protocol !== 'http:') return;
      event.preventDefault();
      Promise.resolve(report({ kind: 'insecureNavigation', url: url.href })).catch(() => {});
    });
  }
  const frameNamed = (name) => Array.from(document.querySelectorAll('iframe, frame')).some((frame) => frame.name === name);
  const opensWindow = (target) => {
    if (!target) return false;
    const name = target.toLowerCase();
    if (name === '_self' || name === '_parent' || name === '_top') return false;
    return name === '_blank' || !frameNamed(target);
  };
  const baseTarget = () => document.querySelector('base[target]')?.getAttribute('target') ?? '';
  addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const link = event.target.closest('a[href], area[href]');
    if (!link || link.hasAttribute('download')) return;
    if (!opensWindow(link.getAttribute('target') ?? baseTarget())) return;
    event.preventDefault();
    location.assign(link.href);
  });
  addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const submitter = event.submitter;
    const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? baseTarget();
    if (!opensWindow(target)) return;
    submitter?.setAttribute('formtarget', '_self');
    form.target = '_self';
  }, true);
  Object.defineProperty(window, 'open', {
    value: (url) => {
      if (navigator.userActivation && !navigator.userActivation.isActive) return null;
      if (url === undefined || url === null || String(url) === '') return null;
      location.assign(new URL(String(url), location.href).href);
      return window;
    },
    configurable: true,
    writable: true,
  });
})();`;
}
