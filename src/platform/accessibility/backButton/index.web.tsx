import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderLeftProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';
import { paperIcon } from '@/theme/icons';

// The app's own arrow: the stack's is a picture file, missing when the page is offline.
const backArrow = ({ tintColor }: { tintColor: string }) => (
  <View style={styles.arrow}>
    {paperIcon({ name: 'arrow-left', color: tintColor, size: 24, testID: 'back-arrow' })}
  </View>
);

function WideBackButton(props: NativeStackHeaderLeftProps) {
  const navigation = useNavigation();
  return (
    <HeaderBackButton {...props} backImage={backArrow} onPress={() => navigation.goBack()} style={styles.target} />
  );
}

/** The stack's own back arrow, with a 48 × 48 target, where the stack draws it 30 × 30. */
export const backButtonOptions: NativeStackNavigationOptions = {
  headerLeft: (props) => <WideBackButton {...props} />,
};

const styles = StyleSheet.create({
  arrow: { margin: 3 },
  // On the accent bar the browser's dark focus ring would not show.
  target: {
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    outlineColor: colors.onAccent,
    outlineWidth: 2,
    outlineOffset: -4,
  },
});
