import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { textButtonMinimum } from './theme';

interface TextButtonProps {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  /** Set by a container that lays out its buttons, such as a dialog's actions row. */
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
  /** The largest font scale the label follows; unbounded when absent. */
  maxFontSizeMultiplier?: number;
}

/** A text button of the app's size: shown as disabled and ignoring taps without an action. */
export function TextButton({
  children,
  onPress,
  disabled = false,
  style,
  compact,
  maxFontSizeMultiplier,
}: TextButtonProps) {
  return (
    <Button
      mode="text"
      disabled={disabled}
      onPress={onPress}
      compact={compact}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={[textButtonMinimum.style, style]}
      contentStyle={textButtonMinimum.contentStyle}
    >
      {children}
    </Button>
  );
}
