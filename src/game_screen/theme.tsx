// The app's one theme: Material 3 colours generated from the seed colour, on the screen
// background that the web view also shows behind its page. The colour roles are written out
// here rather than generated at start-up, which keeps the colour library out of the app
// bundle; theme.test.tsx derives them again from the seed colour with
// @material/material-color-utilities and fails, printing the new values, if they drift.
// `DefaultTheme` is Paper's Material 3 light theme, under the name its import rewriter maps to
// one module (`MD3LightTheme` would pull in all of Paper).
import { DefaultTheme, type MD3Theme } from 'react-native-paper';
import type { ViewStyle } from 'react-native';

import { BACKGROUND_COLOR } from '../../config/constants';

export const seedColor = 0xff225843;
/** Opaque ARGB. */
export const screenBackground = 0xff000000 + Number.parseInt(BACKGROUND_COLOR.slice(1), 16);

/** Paper's colour roles: the light scheme of `seedColor`, on `screenBackground`. */
export const colorRoles: MD3Theme['colors'] = {
  primary: '#006c4d',
  onPrimary: '#ffffff',
  primaryContainer: '#87f8c8',
  onPrimaryContainer: '#002115',
  secondary: '#4c6358',
  onSecondary: '#ffffff',
  secondaryContainer: '#cfe9da',
  onSecondaryContainer: '#092017',
  tertiary: '#3e6374',
  onTertiary: '#ffffff',
  tertiaryContainer: '#c1e8fc',
  onTertiaryContainer: '#001f2a',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: BACKGROUND_COLOR.toLowerCase(),
  onBackground: '#191c1a',
  surface: '#fbfdf9',
  onSurface: '#191c1a',
  surfaceVariant: '#dbe5de',
  onSurfaceVariant: '#404944',
  surfaceDisabled: 'rgba(25, 28, 26, 0.12)',
  onSurfaceDisabled: 'rgba(25, 28, 26, 0.38)',
  outline: '#707973',
  outlineVariant: '#bfc9c2',
  inverseSurface: '#2e312f',
  inverseOnSurface: '#eff1ed',
  inversePrimary: '#6adbad',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: 'rgba(42, 50, 46, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(238, 246, 240)',
    level2: 'rgb(231, 241, 235)',
    level3: 'rgb(223, 237, 230)',
    level4: 'rgb(221, 236, 228)',
    level5: 'rgb(216, 233, 225)',
  },
};

export const zolvarTheme: MD3Theme = {
  ...DefaultTheme,
  colors: colorRoles,
  // Paper's own animations run at their base length (about 200 ms).
  animation: { scale: 1.0, defaultAnimationDuration: 200 },
};

/** The least height of every control, in logical pixels (Android's and Material's 48 dp). */
export const touchTargetSize = 48;

/** The content style of a filled button, which paper draws 40 high. */
export const largeTouchTarget: ViewStyle = {
  minHeight: touchTargetSize,
  minWidth: touchTargetSize,
};

/** The toolbar's buttons keep together within this width on a wide screen. */
export const toolbarMaxWidth = 560;

/**
 * The largest font scale the toolbar's labels follow. At 200 % the three labels still fit in
 * one row of a 360 dp phone; above it (some makers offer more) they would push "Yenile" onto a
 * second row and the game area down.
 */
export const toolbarFontScaleLimit = 2;

/** Text buttons are at least 80 × 48 logical pixels. */
export const textButtonMinimum: { style: ViewStyle; contentStyle: ViewStyle } = {
  style: { minWidth: 80 },
  contentStyle: { minWidth: 80, minHeight: touchTargetSize },
};
