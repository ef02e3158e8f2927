import { AccessibilityInfo, type HostInstance, Platform } from 'react-native';

/**
 * Moves the screen reader's focus onto `node`: TalkBack's focus on the phone, the browser's focus
 * in the web build (the node needs a tab index there).
 */
export function moveAccessibilityFocus(node: HostInstance | null): void {
  if (node === null) return;
  if (Platform.OS === 'web') {
    (node as unknown as { focus?: () => void }).focus?.();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }
}
