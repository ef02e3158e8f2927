import type { ReactNode } from 'react';
import { Button } from 'react-native-paper';

import { textButtonMinimum } from './theme';

interface TextButtonProps {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
}

/** A text button of the app's size: shown as disabled and ignoring taps without an action. */
export function TextButton({ children, onPress, disabled = false }: TextButtonProps) {
  return (
    <Button
      mode="text"
      disabled={disabled}
      onPress={onPress}
      style={textButtonMinimum.style}
      contentStyle={textButtonMinimum.contentStyle}
    >
      {children}
    </Button>
  );
}
