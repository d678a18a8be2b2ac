import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { ACCENT, WHITE } from '../theme';

type AccentButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'buttonColor' | 'textColor'>;

/** The forms' and pickers' filled button: accent colour, white text, a 48 dp target. */
export function AccentButton({ contentStyle, ...props }: AccentButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={ACCENT}
      textColor={WHITE}
      contentStyle={[styles.content, contentStyle]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  content: { minHeight: 48 },
});
