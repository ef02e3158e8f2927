import {
  Hct,
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
  themeFromSourceColor,
} from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { TextButton } from './text_button';
import { screenBackground, seedColor, zolvarTheme } from './theme';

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

/** Paper's colour roles, derived from the seed colour as Material 3 defines them. */
function derivedColorRoles(): MD3Theme['colors'] {
  const { schemes, palettes } = themeFromSourceColor(seedColor);
  const scheme = schemes.light;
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
    backdrop: rgba(palettes.neutralVariant.tone(20), backdropOpacity),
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

describe('the theme', () => {
  test('fills every colour role, on the screen background the web view also shows', () => {
    expect(Object.keys(zolvarTheme.colors).sort()).toEqual(
      Object.keys(MD3LightTheme.colors).sort(),
    );
    expect(zolvarTheme.colors.background).toBe('#f3f3ed');
    expect(Object.values(zolvarTheme.colors.elevation).slice(1)).toEqual(
      Array(5).fill(expect.stringMatching(/^rgb\(/)),
    );
  });

  test('holds the colour roles that Material 3 derives from the seed colour', () => {
    // On a change of the seed colour or of the library, copy the derived roles into theme.ts.
    expect(zolvarTheme.colors).toEqual(derivedColorRoles());
  });

  test('is generated from the seed colour: the key colours keep its hue', () => {
    const seedHue = Hct.fromInt(seedColor).hue;
    for (const role of ['primary', 'primaryContainer', 'inversePrimary'] as const) {
      const hue = Hct.fromInt(argbFromHex(zolvarTheme.colors[role])).hue;
      expect(Math.abs(hue - seedHue)).toBeLessThan(5);
    }
    expect(zolvarTheme.colors.primary).not.toBe(MD3LightTheme.colors.primary);
  });

  test('animates at 200 ms', () => {
    expect(zolvarTheme.animation).toEqual({ scale: 1, defaultAnimationDuration: 200 });
  });

  test('text buttons are at least 80 by 48', () => {
    render(
      <PaperProvider theme={zolvarTheme}>
        <TextButton onPress={() => undefined}>Geri</TextButton>
      </PaperProvider>,
    );
    expect(screen.getByTestId('button-container')).toHaveStyle({ minWidth: 80 });
    const sized = screen
      .getByRole('button', { name: 'Geri' })
      .findAll((node: { type: unknown; props: { style?: ViewStyle } }) => {
        const style = StyleSheet.flatten(node.props.style);
        return typeof node.type === 'string' && style?.minHeight === 48 && style.minWidth === 80;
      });
    expect(sized).toHaveLength(1);
  });
});
