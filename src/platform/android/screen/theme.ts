// The app's one theme: Material 3 colours generated from the seed colour, on the screen
// background that the web view also shows behind its page.
import {
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
  themeFromSourceColor,
  type Scheme,
  type TonalPalette,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { ViewStyle } from 'react-native';

export const seedColor = 0xff225843;
export const screenBackground = 0xfff3f3ed;

/** Material 3's surface tint of the five elevation levels. */
const elevationTint = [0.05, 0.08, 0.11, 0.12, 0.14] as const;
const disabledContainerOpacity = 0.12;
const disabledContentOpacity = 0.38;
const backdropOpacity = 0.4;

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/** `tint` laid over `base` with the given opacity, as an opaque colour. */
function overlay(base: number, tint: number, alpha: number): string {
  const mix = (from: number, to: number) => Math.round(from + (to - from) * alpha);
  return `rgb(${mix(redFromArgb(base), redFromArgb(tint))}, ${mix(greenFromArgb(base), greenFromArgb(tint))}, ${mix(blueFromArgb(base), blueFromArgb(tint))})`;
}

/** Paper's colour roles, each taken from the generated scheme. */
export function paperColors(scheme: Scheme, neutralVariant: TonalPalette): MD3Theme['colors'] {
  const hex = hexFromArgb;
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(screenBackground),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceDisabled: rgba(scheme.onSurface, disabledContainerOpacity),
    onSurfaceDisabled: rgba(scheme.onSurface, disabledContentOpacity),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: rgba(neutralVariant.tone(20), backdropOpacity),
    elevation: {
      level0: 'transparent',
      level1: overlay(scheme.surface, scheme.primary, elevationTint[0]),
      level2: overlay(scheme.surface, scheme.primary, elevationTint[1]),
      level3: overlay(scheme.surface, scheme.primary, elevationTint[2]),
      level4: overlay(scheme.surface, scheme.primary, elevationTint[3]),
      level5: overlay(scheme.surface, scheme.primary, elevationTint[4]),
    },
  };
}

function createTheme(): MD3Theme {
  const generated = themeFromSourceColor(seedColor);
  return {
    ...MD3LightTheme,
    colors: paperColors(generated.schemes.light, generated.palettes.neutralVariant),
    // Paper's own animations run at their base length (about 200 ms).
    animation: { scale: 1.0, defaultAnimationDuration: 200 },
  };
}

export const zolvarTheme: MD3Theme = createTheme();

/** Text buttons are at least 80 × 48 logical pixels. */
export const textButtonMinimum: { style: ViewStyle; contentStyle: ViewStyle } = {
  style: { minWidth: 80 },
  contentStyle: { minWidth: 80, minHeight: 48 },
};
