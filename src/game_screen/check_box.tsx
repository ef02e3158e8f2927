import { type RefObject, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { touchTargetSize } from './theme';

interface CheckBoxProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID?: string;
}

/**
 * A Material 3 check box with its label, one target of at least 48 dp high. Drawn here rather
 * than with paper's, whose mark is a glyph of an icon font the app does not ship.
 */
export function CheckBox({ label, checked, onToggle, testID }: CheckBoxProps) {
  const theme = useTheme();
  const { primary, onPrimary, onSurfaceVariant, onSurface } = theme.colors;
  const target = useRef<View>(null);
  useSpaceToggles(target, onToggle);
  return (
    <TouchableRipple
      ref={target}
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.content} importantForAccessibility="no-hide-descendants">
        <View
          style={[
            styles.box,
            checked
              ? { backgroundColor: primary, borderColor: primary }
              : { borderColor: onSurfaceVariant },
          ]}
        >
          {checked ? <View style={[styles.mark, { borderColor: onPrimary }]} /> : null}
        </View>
        <Text variant="bodyMedium" style={[styles.label, { color: onSurface }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * In the web build the space bar ticks the box, as it does a browser's own check box: React
 * Native for the web presses only buttons with it (Enter works for every role).
 */
function useSpaceToggles(target: RefObject<View | null>, onToggle: () => void): void {
  const toggle = useRef(onToggle);
  useEffect(() => {
    toggle.current = onToggle;
  }, [onToggle]);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = target.current as unknown as HTMLElement | null;
    if (element === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.target !== element) return;
      event.preventDefault();
      toggle.current();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [target]);
}

const styles = StyleSheet.create({
  row: { minHeight: touchTargetSize, minWidth: touchTargetSize, justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
    gap: 16,
  },
  box: {
    width: 18,
    height: 18,
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A tick drawn as the two borders of a turned box.
  mark: {
    width: 6,
    height: 11,
    marginTop: -2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
  label: { flexShrink: 1 },
});
