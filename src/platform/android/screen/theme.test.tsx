import { Hct, argbFromHex } from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { TextButton } from './text_button';
import { seedColor, zolvarTheme } from './theme';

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
