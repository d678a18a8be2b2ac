import { View } from 'react-native';
import { Icon } from 'react-native-paper';

interface IconRenderProps {
  size: number;
  color?: string;
}

/**
 * An icon that screen readers skip, for controls that carry their own name.
 * Paper draws icons on web as unnamed images, which would be read as such.
 */
export function decorativeIcon(source: string) {
  return function DecorativeIcon({ size, color }: IconRenderProps) {
    return (
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source={source} size={size} color={color} />
      </View>
    );
  };
}
