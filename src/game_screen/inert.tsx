import { type RefObject, useLayoutEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Makes the view and everything in it unreachable in the web build while `inert` holds: no
 * focus, no clicks, nothing for a screen reader. React Native for the web passes no `inert`
 * prop on (and ignores `importantForAccessibility`), so it is set on the element itself. On the
 * phone `importantForAccessibility` does the screen reader's part. A layout effect: a closing
 * dialog gives the focus back in its passive clean-up, which needs the screen reachable again.
 */
export function useInert(view: RefObject<unknown>, inert: boolean): void {
  // After every render: the view may have mounted since the last one with `inert` unchanged.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = view.current as Element | null;
    element?.toggleAttribute('inert', inert);
  });
}

/**
 * In the web build, when the focus has gone nowhere (its control was removed or made inert),
 * puts it on the first enabled button inside `container`.
 */
export function refocusWithin(container: unknown): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  const root = container as HTMLElement | null;
  const target = root?.querySelector<HTMLElement>(
    '[role="button"]:not([aria-disabled="true"]), button:not([disabled])',
  );
  target?.focus();
}
