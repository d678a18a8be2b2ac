import { StyleSheet } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { decorativeIcon } from '@/platform/accessibility/icons';
import { spaceTicks } from '@/platform/accessibility/keyboardAccess';

const checkedIcon = decorativeIcon('checkbox-marked');
const uncheckedIcon = decorativeIcon('checkbox-blank-outline');

interface ServiceCheckboxProps {
  checked: boolean;
  /** The service text beside it, read as the box's name. */
  label: string;
  color: string;
  onPress(): void;
}

/**
 * A check box with the look of Paper's Android one (its box icons and
 * colours) in a 48 × 48 target. Paper's own is 36 × 36 and, in a browser,
 * does not expose whether it is ticked.
 */
export function ServiceCheckbox({ checked, label, color, onPress }: ServiceCheckboxProps) {
  const theme = useTheme();
  const icon = checked ? checkedIcon : uncheckedIcon;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      {...spaceTicks(onPress)}
      style={styles.box}
    >
      {icon({ size: 24, color: checked ? color : theme.colors.onSurfaceVariant })}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  box: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
