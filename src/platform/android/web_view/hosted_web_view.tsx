import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebViewDescription } from '../../../game_browser/ports';
import { AndroidWebViewController, type NativeWebViewHandle } from './android_web_view_controller';

export interface HostedWebViewProps {
  description: WebViewDescription;
  style?: StyleProp<ViewStyle>;
}

/**
 * The native web view of `description.controller`, filling its area. Settings and callbacks come
 * from the controller; a controller whose renderer died shows an empty area until the app makes a
 * new one (its dead native view is released).
 */
export function HostedWebView({ description, style }: HostedWebViewProps) {
  const controller = description.controller;
  if (!(controller instanceof AndroidWebViewController)) {
    throw new TypeError('HostedWebView shows web views made by the Android web view factory.');
  }
  const state = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    useCallback(() => controller.getState(), [controller]),
  );
  const attach = useCallback(
    (handle: NativeWebViewHandle | null) => controller.attach(handle),
    [controller],
  );
  const background = state.backgroundColor ? { backgroundColor: state.backgroundColor } : null;

  return (
    <View style={[styles.fill, styles.leftToRight, background, style]}>
      {state.rendererGone ? null : (
        <WebView
          key={controller.key}
          ref={attach}
          {...state.webViewProps}
          style={[styles.fill, background]}
          containerStyle={[styles.fill, background]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  leftToRight: { direction: 'ltr' },
});
